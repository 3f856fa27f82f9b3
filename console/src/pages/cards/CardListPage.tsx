/*
 * Lists service cards with filters for batch, state, service and free text, and lets the operator
 * void a card or issue a new batch. The list hook holds the filters and rows, while two further
 * queries only fill the filter choices. Voiding is offered in the row and posts the card's id;
 * issuing happens in a dialog that this page opens and closes but that keeps its own form and
 * result.
 */
import { PlusOutlined } from '@ant-design/icons';
import { useQuery } from '@tanstack/react-query';
import { Button, Popconfirm } from 'antd';
import { useState } from 'react';

import type { ConsoleCard } from '@quillora/contract';
import { api } from '../../api/client';
import { useAction } from '../../api/useAction';
import { useList } from '../../api/useList';
import { orDash, yuan } from '../../lib/format';
import { ListPage } from '../../shell/ListPage';
import { StateTag } from '../../shell/StateTag';
import { ChoiceFilter, TextFilter } from '../../shell/Filters';
import { IssueBatchDialog } from './IssueBatchDialog';

type CardRow = ConsoleCard;

/**
 * The values are the state codes sent as the filter. `unbound` is also the code the void button
 * tests for, so the two must stay the same.
 */
const CARD_STATES = [
  { value: 'unbound', label: '未绑定' },
  { value: 'usable', label: '待使用' },
  { value: 'used_up', label: '已用完' },
  { value: 'expired', label: '已过期' },
  { value: 'void', label: '已作废' },
];

export default function CardListPage() {
  const list = useList('/cards');
  // Only toggles the dialog's `open` prop. The dialog component stays mounted while closed, so it
  // has to reset its own state.
  const [issuing, setIssuing] = useState(false);
  // The batch number is the filter value; the service name and card count appear only in the label
  // to tell batches apart.
  const batches = useQuery({
    queryKey: ['/cards/batches'],
    queryFn: () => api.get('/cards/batches'),
  });
  // The issue dialog queries under this same key, so both share one cached answer. Ids become
  // strings here for the filter value, while the dialog keeps them as numbers.
  const goods = useQuery({
    queryKey: ['/cards/goods'],
    queryFn: () => api.get('/cards/goods'),
  });
  // One action serves the whole table, so while one card is being voided, the void buttons of the
  // other rows are disabled too.
  const voidCard = useAction((id: number) => api.post(`/cards/${id}/void`), { success: '已作废' });

  return (
    <ListPage<CardRow>
      list={list}
      filters={
        <>
          <ChoiceFilter
            name="batch"
            label="批次"
            width={200}
            options={(batches.data?.items ?? []).map((b) => ({
              value: b.batchNo,
              label: `${b.batchNo}（${b.goodsName} ${b.count}张）`,
            }))}
            showSearch
          />
          <ChoiceFilter name="state" label="状态" width={110} options={CARD_STATES} />
          <ChoiceFilter
            name="goodsId"
            label="服务项目"
            width={180}
            options={(goods.data?.items ?? []).map((g) => ({
              value: String(g.id),
              label: g.name,
            }))}
          />
          <TextFilter placeholder="卡号 / 就诊人 / 手机号" width={200} />
        </>
      }
      title="服务卡列表"
      extra={
        <Button type="primary" icon={<PlusOutlined />} onClick={() => setIssuing(true)}>
          发行服务卡
        </Button>
      }
      columns={[
        { title: '卡号', dataIndex: 'cardNumber' },
        { title: '批次', dataIndex: 'batchNo', render: orDash },
        { title: '服务项目', dataIndex: 'goodsName' },
        {
          title: '状态',
          dataIndex: 'stateName',
          render: (name: string, row) => <StateTag state={row.state} name={name} />,
        },
        {
          title: '次数（已用/占用/共）',
          key: 'uses',
          // Three counts in the order of the column title: a card of 10 uses with 2 used and 1
          // held reads "2 / 1 / 10".
          render: (_, row) => `${row.used} / ${row.held} / ${row.uses}`,
        },
        { title: '面值', dataIndex: 'price', align: 'right', render: yuan },
        {
          title: '有效期至',
          dataIndex: 'expiresOn',
          // A null date means the card doesn't expire, so it gets its own word instead of the dash
          // used for missing values.
          render: (v: string | null) => v ?? '长期',
        },
        { title: '绑定用户', dataIndex: 'userMobile', render: orDash },
        { title: '就诊人', dataIndex: 'patientName', render: orDash },
        {
          title: '操作',
          key: 'actions',
          width: 90,
          // Voiding is offered for unbound cards alone; for other states the cell stays empty.
          render: (_, row) =>
            row.state === 'unbound' ? (
              <Popconfirm
                title="作废这张未绑定的卡？"
                description="作废后不能再绑定。"
                okText="作废"
                cancelText="取消"
                onConfirm={() => voidCard.act(row.id)}
              >
                <Button size="small" danger disabled={voidCard.pending}>
                  作废
                </Button>
              </Popconfirm>
            ) : null,
        },
      ]}
    >
      <IssueBatchDialog open={issuing} onClose={() => setIssuing(false)} />
    </ListPage>
  );
}
