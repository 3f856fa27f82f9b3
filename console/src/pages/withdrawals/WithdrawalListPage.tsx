// Withdrawals: waiting, paid, rejected; pay with the payout's reference or reject with a reason the
// customer sees.
import { Button, Card, Space, Tabs } from 'antd';
import { useState } from 'react';

import { useList } from '../../api/useList';
import { orDash, yuan } from '../../lib/format';
import { FilterBar } from '../../shell/FilterBar';
import { ListTable } from '../../shell/ListPage';
import { StateTag } from '../../shell/StateTag';
import { TextFilter } from '../../shell/Filters';
import type { Decision, WithdrawalRow } from './types';
import { WithdrawalDecisionDialog } from './WithdrawalDecisionDialog';

/**
 * Each key doubles as the `state` value kept in the address. `all` stands for no restriction and
 * is turned into undefined before the request.
 */
const TABS = [
  { key: 'waiting', label: '待处理' },
  { key: 'paid', label: '已打款' },
  { key: 'rejected', label: '已驳回' },
  { key: 'all', label: '全部' },
];

export default function WithdrawalListPage() {
  // Without a state in the address the list opens on the waiting ones; 全部 is state=all.
  const list = useList('/withdrawals', (filters) => ({
    ...filters,
    state: filters.state === 'all' ? undefined : (filters.state ?? 'waiting'),
  }));
  // Keeps the kind and the row together, so 打款 and 驳回 share one dialog; null means no decision is
  // pending.
  const [decision, setDecision] = useState<Decision>(null);
  const close = () => setDecision(null);
  // Must use the same default as the request above, or the highlighted tab would not match the
  // rows: with no state both give `waiting`, while `all` stays `all` here and is dropped only from
  // the request. It is also merged back in when the filter row changes, since that row has no
  // state field: 重置 on the paid tab hands over {}, and the address still gets state=paid.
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
          <TextFilter label="手机号" placeholder="手机号" width={200} />
        </FilterBar>
      </Card>
      <Card size="small">
        <ListTable<WithdrawalRow>
          list={list}
          columns={[
            { title: '申请时间', dataIndex: 'createdAt', width: 170 },
            { title: '用户', dataIndex: 'userMobile' },
            { title: '金额', dataIndex: 'money', align: 'right', render: yuan },
            { title: '收款账户', dataIndex: 'account', render: orDash },
            {
              title: '状态',
              dataIndex: 'stateName',
              // The cell's value is the display name, while the tag's colour is looked up by the
              // row's state code, so the row is needed too.
              render: (name: string, row) => <StateTag state={row.state} name={name} />,
            },
            { title: '备注', dataIndex: 'remark', render: orDash },
            { title: '处理时间', dataIndex: 'handledAt', render: orDash },
            {
              title: '操作',
              key: 'actions',
              width: 150,
              // Only a waiting row can still be decided; a paid or rejected one gets an empty
              // cell. Each button stores its own row in `decision`, which the dialog below
              // receives.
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
      <WithdrawalDecisionDialog decision={decision} onClose={close} />
    </div>
  );
}
