// Operator accounts: create one (its password is shown once), change its role, disable it, give it
// a new password.
import { PlusOutlined } from '@ant-design/icons';
import { useQuery } from '@tanstack/react-query';
import {
  Alert,
  Button,
  Card,
  Form,
  Input,
  Modal,
  Popconfirm,
  Select,
  Space,
  Table,
  Tag,
  Typography,
} from 'antd';
import { useState } from 'react';

import type {
  ConsoleOperator,
  ConsoleOperatorListAnswer,
  ConsoleOperatorPasswordAnswer,
  ConsoleRolesAnswer,
} from '@quillora/contract';
import { api } from '../../api/client';
import { useSession } from '../../api/session';
import { useAction } from '../../api/useAction';
import { orDash } from '../../lib/format';

type OperatorRow = ConsoleOperator;

interface NewOperatorFields {
  username: string;
  role: string;
  password?: string;
}

export default function OperatorListPage() {
  const { session } = useSession();
  const [creating, setCreating] = useState(false);
  const [password, setPassword] = useState<{ username: string; password: string } | null>(null);
  const [form] = Form.useForm<NewOperatorFields>();
  const operators = useQuery({
    queryKey: ['/operators'],
    queryFn: () => api.get<ConsoleOperatorListAnswer>('/operators'),
  });
  const roles = useQuery({
    queryKey: ['/roles'],
    queryFn: () => api.get<ConsoleRolesAnswer>('/roles'),
    staleTime: Infinity,
  });
  const roleOptions = (roles.data?.items ?? []).map((r) => ({ value: r.role, label: r.name }));

  const create = useAction(
    (fields: NewOperatorFields) =>
      api.post<ConsoleOperatorPasswordAnswer>('/operators', {
        ...fields,
        password: fields.password || undefined,
      }),
    {
      form,
      onSuccess: (answer) => {
        setCreating(false);
        setPassword({ username: answer.operator.username, password: answer.password });
      },
    },
  );
  const update = useAction(
    ({ id, ...change }: { id: number; role?: string; disabled?: boolean }) =>
      api.put(`/operators/${id}`, change),
    { success: '已更新' },
  );
  const resetPassword = useAction(
    (row: OperatorRow) =>
      api
        .post<{ password: string }>(`/operators/${row.id}/password`, {})
        .then((answer) => ({ username: row.username, password: answer.password })),
    { onSuccess: setPassword },
  );

  return (
    <div className="page-stack">
      <Card
        size="small"
        title="操作员"
        extra={
          <Button type="primary" icon={<PlusOutlined />} onClick={() => setCreating(true)}>
            新建操作员
          </Button>
        }
      >
        <Table<OperatorRow>
          rowKey="id"
          loading={operators.isFetching}
          dataSource={operators.data?.items ?? []}
          pagination={false}
          columns={[
            { title: '用户名', dataIndex: 'username' },
            {
              title: '角色',
              dataIndex: 'role',
              render: (role: string, row) =>
                row.id === session?.operator.id ? (
                  row.roleName
                ) : (
                  <Select
                    size="small"
                    value={role}
                    style={{ width: 130 }}
                    options={roleOptions}
                    disabled={update.pending}
                    onChange={(next) => update.act({ id: row.id, role: next })}
                  />
                ),
            },
            {
              title: '状态',
              dataIndex: 'disabled',
              render: (disabled: boolean) =>
                disabled ? <Tag color="red">已停用</Tag> : <Tag color="green">正常</Tag>,
            },
            { title: '创建时间', dataIndex: 'createdAt' },
            { title: '最近登录', dataIndex: 'lastLoginAt', render: orDash },
            {
              title: '操作',
              key: 'actions',
              width: 200,
              render: (_, row) =>
                row.id === session?.operator.id ? (
                  <Typography.Text type="secondary">当前登录</Typography.Text>
                ) : (
                  <Space size={4}>
                    <Popconfirm
                      title={row.disabled ? `启用 ${row.username}？` : `停用 ${row.username}？`}
                      description={row.disabled ? undefined : '停用后其登录立即失效。'}
                      okText="确定"
                      cancelText="取消"
                      onConfirm={() => update.act({ id: row.id, disabled: !row.disabled })}
                    >
                      <Button size="small" danger={!row.disabled} disabled={update.pending}>
                        {row.disabled ? '启用' : '停用'}
                      </Button>
                    </Popconfirm>
                    <Popconfirm
                      title={`为 ${row.username} 生成新密码？`}
                      okText="生成"
                      cancelText="取消"
                      onConfirm={() => resetPassword.act(row)}
                    >
                      <Button size="small" disabled={resetPassword.pending}>
                        重置密码
                      </Button>
                    </Popconfirm>
                  </Space>
                ),
            },
          ]}
        />
      </Card>
      <Modal
        title="新建操作员"
        open={creating}
        okText="创建"
        cancelText="取消"
        confirmLoading={create.pending}
        onOk={() => form.submit()}
        onCancel={() => setCreating(false)}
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
      </Modal>
      <Modal
        title="请记下密码"
        open={password !== null}
        okText="我已记下"
        onOk={() => setPassword(null)}
        onCancel={() => setPassword(null)}
        cancelButtonProps={{ style: { display: 'none' } }}
      >
        <Alert
          type="warning"
          showIcon
          title="密码只显示这一次，关闭后无法再查看。"
          style={{ marginBottom: 16 }}
        />
        <p>
          用户名：<Typography.Text strong>{password?.username}</Typography.Text>
        </p>
        <p>
          密码：
          <Typography.Text code copyable>
            {password?.password}
          </Typography.Text>
        </p>
      </Modal>
    </div>
  );
}
