// The drawer a record is edited in: its form is submitted by 保存 in the drawer's head.
import { Button, Drawer, Space, type FormInstance } from 'antd';
import type { ReactNode } from 'react';

export interface FormDrawerProps {
  title: ReactNode;
  open: boolean;
  onClose: () => void;
  form: FormInstance;
  saving: boolean;
  size?: number;
  children: ReactNode;
}

export function FormDrawer({
  title,
  open,
  onClose,
  form,
  saving,
  size,
  children,
}: FormDrawerProps) {
  return (
    <Drawer
      title={title}
      open={open}
      onClose={onClose}
      size={size}
      extra={
        <Space>
          <Button onClick={onClose}>取消</Button>
          <Button type="primary" loading={saving} onClick={() => form.submit()}>
            保存
          </Button>
        </Space>
      }
    >
      {children}
    </Drawer>
  );
}
