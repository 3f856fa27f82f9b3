// Withdrawals: waiting, paid, rejected; pay with the payout's reference or reject with a reason the
// customer sees.
import { Button, Card, Form, Input, Modal, Space, Table, Tabs } from 'antd';
import { useState } from 'react';

import { api } from '../../api/client';
import { useAction } from '../../api/useAction';
import { useList } from '../../api/useList';
import { orDash, yuan } from '../../lib/format';
import { FilterBar } from '../../shell/FilterBar';
import { StateTag } from '../../shell/StateTag';

interface WithdrawalRow {
  id: number;
  userId: number;
  userMobile: string;
  money: string;
  account: string | null;
  state: 'waiting' | 'paid' | 'rejected';
  stateName: string;
  remark: string | null;
  createdAt: string;
  handledAt: string | null;
}

type Decision = { kind: 'pay' | 'reject'; row: WithdrawalRow } | null;

const TABS = [
  { key: 'waiting', label: '待处理' },
  { key: 'paid', label: '已打款' },
  { key: 'rejected', label: '已驳回' },
  { key: 'all', label: '全部' },
];

export default function WithdrawalListPage() {
  // Without a state in the address the list opens on the waiting ones; 全部 is state=all.
  const list = useList<WithdrawalRow>('/withdrawals', (filters) => ({
    ...filters,
    state: filters.state === 'all' ? undefined : (filters.state ?? 'waiting'),
  }));
  const [decision, setDecision] = useState<Decision>(null);
  const [form] = Form.useForm<{ text: string }>();
  const close = () => setDecision(null);
  const decide = useAction(
    ({ kind, id, text }: { kind: 'pay' | 'reject'; id: number; text: string }) =>
      kind === 'pay'
        ? api.post<WithdrawalRow>(`/withdrawals/${id}/pay`, { reference: text })
        : api.post<WithdrawalRow>(`/withdrawals/${id}/reject`, { reason: text }),
    {
      success: (withdrawal) =>
        withdrawal.state === 'paid' ? '已确认打款' : '已驳回，金额已退回用户余额',
      form,
      onSuccess: close,
      onConflict: close,
    },
  );
  const state = list.filters.state ?? 'waiting';

  return (
    <div className="page-stack">
      <Card size="small" className="tabs-card">
        <Tabs
          activeKey={state}
          items={TABS}
          onChange={(key) => list.setFilters({ ...list.filters, state: key })}
        />
        <FilterBar filters={list.filters} onChange={(f) => list.setFilters({ ...f, state })}>
          <Form.Item name="q" label="手机号">
            <Input allowClear placeholder="手机号" style={{ width: 200 }} />
          </Form.Item>
        </FilterBar>
      </Card>
      <Card size="small">
        <Table<WithdrawalRow>
          rowKey="id"
          loading={list.result.isFetching}
          dataSource={list.rows}
          pagination={list.pagination}
          columns={[
            { title: '申请时间', dataIndex: 'createdAt', width: 170 },
            { title: '用户', dataIndex: 'userMobile' },
            { title: '金额', dataIndex: 'money', align: 'right', render: yuan },
            { title: '收款账户', dataIndex: 'account', render: orDash },
            {
              title: '状态',
              dataIndex: 'stateName',
              render: (name: string, row) => <StateTag state={row.state} name={name} />,
            },
            { title: '备注', dataIndex: 'remark', render: orDash },
            { title: '处理时间', dataIndex: 'handledAt', render: orDash },
            {
              title: '操作',
              key: 'actions',
              width: 150,
              render: (_, row) =>
                row.state === 'waiting' ? (
                  <Space size={4}>
                    <Button
                      size="small"
                      type="primary"
                      onClick={() => setDecision({ kind: 'pay', row })}
                    >
                      打款
                    </Button>
                    <Button
                      size="small"
                      danger
                      onClick={() => setDecision({ kind: 'reject', row })}
                    >
                      驳回
                    </Button>
                  </Space>
                ) : null,
            },
          ]}
        />
      </Card>
      <Modal
        title={
          decision
            ? `${decision.kind === 'pay' ? '打款' : '驳回'}：${decision.row.userMobile} ${yuan(decision.row.money)}`
            : ''
        }
        open={decision !== null}
        okText={decision?.kind === 'pay' ? '确认已打款' : '确认驳回'}
        okButtonProps={{ danger: decision?.kind === 'reject' }}
        cancelText="取消"
        confirmLoading={decide.pending}
        onOk={() => form.submit()}
        onCancel={close}
        destroyOnHidden
      >
        <Form
          form={form}
          layout="vertical"
          preserve={false}
          onFinish={({ text }) =>
            decision && decide.act({ kind: decision.kind, id: decision.row.id, text })
          }
        >
          <Form.Item
            name="text"
            label={decision?.kind === 'pay' ? '打款流水号' : '驳回原因（用户可见，金额退回余额）'}
            rules={[{ required: true, whitespace: true, message: '此项必填' }]}
          >
            {decision?.kind === 'pay' ? (
              <Input maxLength={64} placeholder="银行或支付渠道的流水号" />
            ) : (
              <Input.TextArea rows={3} maxLength={200} showCount />
            )}
          </Form.Item>
        </Form>
      </Modal>
    </div>
  );
}
