/*
 * Lists orders with filters and lets a role with `orders.ship` ship them one at a time or from a
 * file. `useList` supplies the data, and `ListPage` ties it to the filters and columns. The two
 * dialogs sit beside the table as children and are driven by state held here: a chosen row opens
 * the single one, a flag opens the batch one. Neither passes a result back; they just report
 * closing.
 */
import { UploadOutlined } from '@ant-design/icons';
import { Button, DatePicker, Form, Space } from 'antd';
import { useState } from 'react';
import { Link } from 'react-router';

import { useList } from '../../api/useList';
import { useSession } from '../../api/session';
import { yuan, orDash } from '../../lib/format';
import { ListPage } from '../../shell/ListPage';
import { StateTag } from '../../shell/StateTag';
import { ChoiceFilter, TextFilter } from '../../shell/Filters';
import { BatchShipDialog } from './BatchShipDialog';
import { ShipDialog } from './ShipDialog';
import { ORDER_STATES, type OrderRow } from './types';

export default function OrderListPage() {
  const { can } = useSession();
  const list = useList('/orders');
  // The row being shipped doubles as the open flag: setting it opens `ShipDialog` for that order,
  // and null closes it. One dialog therefore serves all rows.
  const [shipping, setShipping] = useState<OrderRow | null>(null);
  const [batchOpen, setBatchOpen] = useState(false);
  // Read once and used for both the batch button and the row buttons, so the two can't disagree
  // about the role.
  const mayShip = can('orders.ship');

  return (
    <ListPage<OrderRow>
      list={list}
      ranges={{ created: ['from', 'to'] }}
      filters={
        <>
          <ChoiceFilter name="state" label="状态" width={120} options={ORDER_STATES} />
          <TextFilter placeholder="订单号 / 手机号 / 收货人" width={220} />
          <Form.Item name="created" label="下单日期">
            <DatePicker.RangePicker />
          </Form.Item>
        </>
      }
      title="订单列表"
      extra={
        mayShip ? (
          <Button icon={<UploadOutlined />} onClick={() => setBatchOpen(true)}>
            批量发货
          </Button>
        ) : null
      }
      columns={[
        {
          title: '订单号',
          dataIndex: 'orderSn',
          width: 190,
          // The text is the order number, but the link uses the row's `id`, which is what the
          // detail page puts in its request path.
          render: (orderSn: string, row) => <Link to={`/orders/${row.id}`}>{orderSn}</Link>,
        },
        {
          title: '状态',
          dataIndex: 'stateName',
          width: 150,
          // An owed refund is a flag beside the state, not a state in its own right, so a
          // cancelled order can carry both tags at once.
          render: (name: string, row) => (
            <Space size={4}>
              <StateTag state={row.state} name={name} />
              {row.refundOwed ? <StateTag state="refund_owed" name="待退款" /> : null}
            </Space>
          ),
        },
        { title: '金额', dataIndex: 'amount', align: 'right', width: 110, render: yuan },
        { title: '收货人', dataIndex: 'consignee', width: 100, render: orDash },
        { title: '收货手机', dataIndex: 'mobile', render: orDash },
        { title: '下单用户', dataIndex: 'userMobile' },
        { title: '下单时间', dataIndex: 'createdAt', width: 170 },
        {
          title: '物流',
          dataIndex: 'trackingNumber',
          // The tracking number decides: null or empty gives '-', even if a carrier is set. With
          // 顺丰速运 and SF100 the cell reads `顺丰速运 SF100`; a null carrier is replaced by an empty
          // string so that the word "null" doesn't appear.
          render: (number: string | null, row) => (number ? `${row.carrier ?? ''} ${number}` : '-'),
        },
        {
          title: '操作',
          key: 'actions',
          width: 140,
          // Details are open to whoever sees the list. Shipping needs both the permission and the
          // awaiting_shipment state, the same test the detail page makes.
          render: (_, row) => (
            <Space>
              <Link to={`/orders/${row.id}`}>详情</Link>
              {mayShip && row.state === 'awaiting_shipment' ? (
                <Button type="link" size="small" onClick={() => setShipping(row)}>
                  发货
                </Button>
              ) : null}
            </Space>
          ),
        },
      ]}
    >
      <ShipDialog order={shipping} onClose={() => setShipping(null)} />
      <BatchShipDialog open={batchOpen} onClose={() => setBatchOpen(false)} />
    </ListPage>
  );
}
