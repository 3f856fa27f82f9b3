// Operator accounts: create one (its password is shown once), change its role, disable it, give it
// a new password.
import { PlusOutlined } from '@ant-design/icons';
import { useQuery } from '@tanstack/react-query';
import { Button, Card, Popconfirm, Select, Space, Table, Tag, Typography } from 'antd';
import { useState } from 'react';

import { api } from '../../api/client';
import { useSession } from '../../api/session';
import { useAction } from '../../api/useAction';
import { orDash } from '../../lib/format';
import { NewOperatorDialog } from './NewOperatorDialog';
import { PasswordOnceDialog } from './PasswordOnceDialog';
import type { OperatorRow, ShownPassword } from './types';

/**
 * Two paths end in the same `password` state: creating an operator, through `onCreated`, and
 * resetting a password, through `resetPassword`. `PasswordOnceDialog` shows whatever is there, and
 * closing it sets null, which drops the page's copy.
 */
export default function OperatorListPage() {
  const { session } = useSession();
  const [creating, setCreating] = useState(false);
  // Null means there is nothing to show and keeps the password dialog closed; there is no separate
  // open flag to keep in step.
  const [password, setPassword] = useState<ShownPassword | null>(null);
  const operators = useQuery({
    queryKey: ['/operators'],
    queryFn: () => api.get('/operators'),
  });
  // With `staleTime: Infinity` the roles don't go stale with age, so coming back to the page while
  // they are cached doesn't fetch them again. The operators query has no such setting.
  const roles = useQuery({
    queryKey: ['/roles'],
    queryFn: () => api.get('/roles'),
    staleTime: Infinity,
  });
  // Empty until the roles arrive. Until then a row's Select has no option matching its value, so
  // antd shows the bare role code instead of its name.
  const roleOptions = (roles.data?.items ?? []).map((r) => ({ value: r.role, label: r.name }));
  // `id` goes into the path and whatever else was passed becomes the body: `{ id: 4, disabled:
  // true }` is sent as PUT `/operators/4` with `{ disabled: true }`. Callers pass just the field
  // they change, so a role change can't overwrite the disabled flag with an old value from the
  // table.
  const update = useAction(
    ({ id, ...change }: { id: number; role?: string; disabled?: boolean }) =>
      api.put(`/operators/${id}`, change),
    { success: '已更新' },
  );
  // The username is taken from the row and the password from the answer, which together give the
  // shape of `ShownPassword`. That is why `setPassword` can serve directly as `onSuccess`.
  const resetPassword = useAction(
    (row: OperatorRow) =>
      api
        .post(`/operators/${row.id}/password`, {})
        .then((answer) => ({ username: row.username, password: answer.password })),
    { onSuccess: setPassword },
  );
  // Decides which row is the signed-in operator's own. That row gets no role picker and no action
  // buttons, so operators can't demote, disable or reset themselves from here. With no session the
  // right side is undefined and no row matches.
  const isSelf = (row: OperatorRow) => row.id === session?.operator.id;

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
              // The Select is controlled by the row's role, so a new choice appears once the
              // operators data holds it, not at the moment of picking; a refused change leaves the
              // old role showing. `update.pending` belongs to the whole page and locks the pickers
              // of all rows during one update.
              render: (role: string, row) =>
                isSelf(row) ? (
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
              // The prompt, the button and the value sent all derive from `row.disabled`. For an
              // enabled row the prompt is 停用 and `disabled: true` is sent; for a disabled one it
              // is 启用 and `disabled: false`. The warning about losing the login appears just when
              // disabling.
              render: (_, row) =>
                isSelf(row) ? (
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
      <NewOperatorDialog
        open={creating}
        roleOptions={roleOptions}
        onClose={() => setCreating(false)}
        onCreated={setPassword}
      />
      <PasswordOnceDialog shown={password} onClose={() => setPassword(null)} />
    </div>
  );
}
