// A new operator account: username, role and an initial password (made by the server when left
// empty); the password is handed to the page to show once.
import { Form, Input, Select } from 'antd';

import { api } from '../../api/client';
import { useAction } from '../../api/useAction';
import { FormDialog } from '../../shell/FormDialog';
import type { ShownPassword } from './types';

/**
 * The shape antd collects from the form. `password` is optional because its item has no rule,
 * whereas `username` and `role` must pass theirs before `onFinish` runs.
 */
interface NewOperatorFields {
  username: string;
  role: string;
  password?: string;
}

/**
 * The page owns `open`, and this dialog owns the form. `preserve={false}` together with
 * `destroyOnHidden` drops the typed values on closing, so a password typed for one operator
 * doesn't turn up when the dialog opens for the next.
 */
export function NewOperatorDialog({
  open,
  roleOptions,
  onClose,
  onCreated,
}: {
  open: boolean;
  roleOptions: { value: string; label: string }[];
  onClose: () => void;
  onCreated: (password: ShownPassword) => void;
}) {
  const [form] = Form.useForm<NewOperatorFields>();
  // `|| undefined` turns a box that was typed in and then cleared ('') into the same request as
  // one never touched. Passing `form` ties the action to this form, as `ShipDialog` does.
  const create = useAction(
    (fields: NewOperatorFields) =>
      api.post('/operators', {
        ...fields,
        password: fields.password || undefined,
      }),
    {
      form,
      // Closes first, then hands over the password, so the password dialog doesn't open on top of
      // this one. The password comes from the answer, not from the fields, which covers typed and
      // generated ones alike.
      onSuccess: (answer) => {
        onClose();
        onCreated({ username: answer.operator.username, password: answer.password });
      },
    },
  );
  return (
    <FormDialog
      title="新建操作员"
      open={open}
      okText="创建"
      form={form}
      saving={create.pending}
      onClose={onClose}
      destroyOnHidden
    >
      <Form form={form} layout="vertical" preserve={false} onFinish={create.act}>
        <Form.Item
          name="username"
          label="用户名"
          rules={[
            {
              required: true,
              pattern: /^[a-z0-9_.-]{3,32}$/,
              message: '3–32 位小写字母、数字或 _ . -',
            },
          ]}
        >
          <Input autoComplete="off" />
        </Form.Item>
        <Form.Item name="role" label="角色" rules={[{ required: true, message: '请选择角色' }]}>
          <Select options={roleOptions} />
        </Form.Item>
        <Form.Item name="password" label="初始密码" extra="不填则自动生成，只显示一次">
          <Input.Password autoComplete="new-password" />
        </Form.Item>
      </Form>
    </FormDialog>
  );
}
