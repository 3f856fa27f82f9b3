// 支付记录: the order's payments; a refund owed is recorded as done by a role that may refund.
import { Button, Card, Popconfirm, Table } from 'antd';

import { api } from '../../api/client';
import { useSession } from '../../api/session';
import { useAction } from '../../api/useAction';
import { orDash, yuan } from '../../lib/format';
import { StateTag } from '../../shell/StateTag';
import type { OrderPayment } from './types';

/**
 * Payments come from the parent's order, and this card keeps no copy. After a refund is recorded,
 * the row changes when the parent passes new data.
 */
export function OrderPaymentsCard({ payments }: { payments: OrderPayment[] }) {
  const { can } = useSession();
  // Records that money has been returned; the button and its prompt both speak of a refund already
  // made. There is one action for the whole table, so while a request is pending the button in
  // each row still owing a refund shows as loading.
  const refunded = useAction(
    (paymentId: number) => api.post(`/payments/${paymentId}/refunded`, {}),
    { success: '已记录退款' },
  );
  return (
    <Card title="支付记录" size="small">
      <Table<OrderPayment>
        size="small"
        rowKey="id"
        pagination={false}
        dataSource={payments}
        locale={{ emptyText: '暂无支付记录' }}
        columns={[
          { title: '渠道', dataIndex: 'providerName' },
          { title: '商户单号', dataIndex: 'outTradeNo' },
          { title: '渠道流水号', dataIndex: 'providerTradeNo', render: orDash },
          { title: '金额', dataIndex: 'amount', align: 'right', render: yuan },
          { title: '状态', dataIndex: 'statusName' },
          { title: '支付时间', dataIndex: 'paidAt', render: orDash },
          {
            title: '退款',
            key: 'refund',
            // The checks run from settled to open, and their order matters. A recorded refund
            // shows its time even if `refundOwed` is still true; a payment owing nothing shows
            // '-'; one owing a refund is a mere tag for a role without `orders.refund`. What is
            // left gets the button.
            render: (_, payment) => {
              if (payment.refundedAt) return `已退款 ${payment.refundedAt}`;
              if (!payment.refundOwed) return '-';
              // The role still sees that a refund is due, so the row doesn't look the same as one
              // that owes nothing.
              if (!can('orders.refund')) return <StateTag state="refund_owed" name="待退款" />;
              return (
                <Popconfirm
                  title="确认这笔款项已退还给用户？"
                  okText="已退款"
                  cancelText="取消"
                  onConfirm={() => refunded.act(payment.id)}
                >
                  <Button size="small" danger loading={refunded.pending}>
                    记录退款完成
                  </Button>
                </Popconfirm>
              );
            },
          },
        ]}
      />
    </Card>
  );
}
