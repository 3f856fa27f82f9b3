// The dialog a record is made or edited in: OK submits its form, so the form's own checks run first
// and its onFinish saves.
import { Modal, type FormInstance, type ModalProps } from 'antd';

export interface FormDialogProps extends Omit<ModalProps, 'onOk' | 'onCancel' | 'confirmLoading'> {
  form: FormInstance;
  saving: boolean;
  onClose: () => void;
}

export function FormDialog({ form, saving, onClose, open = true, ...modal }: FormDialogProps) {
  return (
    <Modal
      okText="保存"
      cancelText="取消"
      {...modal}
      open={open}
      confirmLoading={saving}
      onOk={() => form.submit()}
      onCancel={onClose}
    />
  );
}
