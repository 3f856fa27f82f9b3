import { Alert, Modal, Typography } from 'antd';

import type { ShownPassword } from './types';

/** A password the server made, shown this once: it is kept nowhere the console can read again. */
export function PasswordOnceDialog({
  shown,
  onClose,
}: {
  shown: ShownPassword | null;
  onClose: () => void;
}) {
  return (
    <Modal
      title="请记下密码"
      open={shown !== null}
      okText="我已记下"
      onOk={onClose}
      onCancel={onClose}
      cancelButtonProps={{ style: { display: 'none' } }}
    >
      <Alert
        type="warning"
        showIcon
        title="密码只显示这一次，关闭后无法再查看。"
        style={{ marginBottom: 16 }}
      />
      <p>
        用户名：<Typography.Text strong>{shown?.username}</Typography.Text>
      </p>
      <p>
        密码：
        <Typography.Text code copyable>
          {shown?.password}
        </Typography.Text>
      </p>
    </Modal>
  );
}
