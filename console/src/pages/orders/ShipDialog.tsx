// Shipping one order: carrier and tracking number, which the customer then sees in the app.
import { Form, Input, Modal } from 'antd';

import { api } from '../../api/client';
import { useAction } from '../../api/useAction';

interface ShipFields {
  carrier: string;
  trackingNumber: string;
}

/**
 * `order` is both the subject and the open flag. Its type asks for just `id` and `orderSn`, so the
 * list's row and the detail page's order both fit.
 */
export function ShipDialog(props: {
  order: { id: number; orderSn: string } | null;
  onClose: () => void;
}) {
  const [form] = Form.useForm<ShipFields>();
  // The path is built from the order held when the form is submitted, which is set whenever the
  // dialog is open. A conflict closes the dialog just as success does, since the order has moved
  // on and the typed number no longer applies. Other failures leave it open with the fields
  // intact.
  const ship = useAction(
    (fields: ShipFields) => api.post(`/orders/${props.order?.id}/ship`, fields),
    { success: '已发货', form, onSuccess: props.onClose, onConflict: props.onClose },
  );
  return (
    <Modal
      title={`发货：${props.order?.orderSn ?? ''}`}
      open={props.order !== null}
      okText="确认发货"
      onOk={() => form.submit()}
      confirmLoading={ship.pending}
      onCancel={props.onClose}
      destroyOnHidden
    >
      <Form form={form} layout="vertical" onFinish={ship.act} preserve={false}>
        <Form.Item
          name="carrier"
          label="快递公司"
          rules={[{ required: true, whitespace: true, message: '请输入快递公司' }]}
        >
          <Input placeholder="如：顺丰速运" maxLength={40} />
        </Form.Item>
        <Form.Item
          name="trackingNumber"
          label="快递单号"
          rules={[{ required: true, whitespace: true, message: '请输入快递单号' }]}
        >
          <Input placeholder="快递单号" maxLength={40} />
        </Form.Item>
      </Form>
    </Modal>
  );
}
