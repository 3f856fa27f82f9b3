// The user's latest orders and bookings, as the detail answer carries them.
import { Table, Tag } from 'antd';
import { Link } from 'react-router';

import { useSession } from '../../api/session';
import { yuan } from '../../lib/format';
import type { UserDetail } from './types';

/**
 * Fetches nothing itself: the orders come in with the user's detail answer, which is also why
 * there is no paging.
 */
export function RecentOrders({ orders }: { orders: UserDetail['orders'] }) {
  const { can } = useSession();
  return (
    <Table
      size="small"
      rowKey="id"
      pagination={false}
      dataSource={orders}
      columns={[
        {
          title: '订单号',
          dataIndex: 'orderSn',
          // The link is built from the order's id, though the text shown is its number. An
          // operator without the orders permission sees the number as plain text, and the rest of
          // the row stays the same.
          render: (sn: string, row) =>
            can('orders') ? <Link to={`/orders/${row.id}`}>{sn}</Link> : sn,
        },
        {
          title: '状态',
          dataIndex: 'stateName',
          render: (name: string) => <Tag>{name}</Tag>,
        },
        { title: '金额', dataIndex: 'amount', align: 'right', render: yuan },
        { title: '下单时间', dataIndex: 'createdAt' },
      ]}
    />
  );
}

/**
 * Like the orders, these rows come from the caller, but none of them links anywhere, so no
 * permission is asked for.
 */
export function RecentBookings({ bookings }: { bookings: UserDetail['bookings'] }) {
  return (
    <Table
      size="small"
      rowKey="id"
      pagination={false}
      dataSource={bookings}
      columns={[
        { title: '日期', dataIndex: 'day' },
        { title: '服务项目', dataIndex: 'goodsName' },
        {
          title: '状态',
          dataIndex: 'stateName',
          render: (name: string) => <Tag>{name}</Tag>,
        },
      ]}
    />
  );
}
