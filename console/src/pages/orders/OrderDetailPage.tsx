import { useQuery } from '@tanstack/react-query';
import { Button, Card, Descriptions, Popconfirm, Result, Spin, Table } from 'antd';
import { useState } from 'react';
import { useParams } from 'react-router';

import { api } from '../../api/client';
import { useSession } from '../../api/session';
import { useAction } from '../../api/useAction';
import { orDash, yuan } from '../../lib/format';
import { DetailHeader } from '../../shell/DetailHeader';
import { StateTag } from '../../shell/StateTag';
import { ShipDialog } from './ShipDialog';
import type { OrderDetail, OrderPayment } from './types';

export default function OrderDetailPage() {
  const { id } = useParams();
  const { can } = useSession();
  const [shipOpen, setShipOpen] = useState(false);
  const order = useQuery({
    queryKey: [`/orders/${id}`],
    queryFn: () => api.get<OrderDetail>(`/orders/${id}`),
  });
  const cancel = useAction(() => api.post<OrderDetail>(`/orders/${id}/cancel`), {
    success: '订单已取消',
  });
  const refunded = useAction(
    (paymentId: number) => api.post<OrderDetail>(`/payments/${paymentId}/refunded`, {}),
    { success: '已记录退款' },
  );

  if (order.isPending) return <Spin className="console-page-loading" />;
  if (order.isError) return <Result status="warning" title={order.error.message} />;
  const o = order.data;

  return (
    <div className="page-stack">
      <DetailHeader
        title={`订单 ${o.orderSn}`}
        backTo="/orders"
        tags={
          <>
            <StateTag state={o.state} name={o.stateName} />
            {o.refundOwed ? <StateTag state="refund_owed" name="待退款" /> : null}
          </>
        }
        actions={
          <>
            {can('orders.ship') && o.state === 'awaiting_shipment' ? (
              <Button type="primary" onClick={() => setShipOpen(true)}>
                发货
              </Button>
            ) : null}
            {can('orders.ship') && o.state === 'awaiting_payment' ? (
              <Popconfirm
                title="取消这个未付款的订单？"
                description="库存将被释放。"
                okText="取消订单"
                cancelText="不取消"
                onConfirm={() => cancel.act(undefined)}
              >
                <Button danger loading={cancel.pending}>
                  取消订单
                </Button>
              </Popconfirm>
            ) : null}
          </>
        }
      />
      <Card title="订单信息" size="small">
        <Descriptions column={3} size="small">
          <Descriptions.Item label="下单用户">{o.userMobile}</Descriptions.Item>
          <Descriptions.Item label="下单时间">{o.createdAt}</Descriptions.Item>
          <Descriptions.Item label="付款时间">{orDash(o.paidAt)}</Descriptions.Item>
          <Descriptions.Item label="支付方式">{orDash(o.payName)}</Descriptions.Item>
          <Descriptions.Item label="配送方式">{o.shippingName}</Descriptions.Item>
          <Descriptions.Item label="发货时间">{orDash(o.shippedAt)}</Descriptions.Item>
          <Descriptions.Item label="收货人">{orDash(o.consignee)}</Descriptions.Item>
          <Descriptions.Item label="收货手机">{orDash(o.mobile)}</Descriptions.Item>
          <Descriptions.Item label="收货地址">{orDash(o.address)}</Descriptions.Item>
        </Descriptions>
      </Card>
      <Card title="商品" size="small">
        <Table
          size="small"
          rowKey={(line) => `${line.goodsId}-${line.specName ?? ''}`}
          pagination={false}
          dataSource={o.lines}
          columns={[
            { title: '商品', dataIndex: 'goodsName' },
            { title: '规格', dataIndex: 'specName', render: orDash },
            { title: '单价', dataIndex: 'price', align: 'right', render: yuan },
            { title: '数量', dataIndex: 'quantity', align: 'right' },
          ]}
        />
        <Descriptions column={4} size="small" style={{ marginTop: 16 }}>
          <Descriptions.Item label="商品金额">{yuan(o.amounts.goods)}</Descriptions.Item>
          <Descriptions.Item label="运费">{yuan(o.amounts.shipping)}</Descriptions.Item>
          <Descriptions.Item label="优惠">{yuan(o.amounts.promotion)}</Descriptions.Item>
          <Descriptions.Item label="实付">
            <strong>{yuan(o.amounts.total)}</strong>
          </Descriptions.Item>
        </Descriptions>
      </Card>
      <Card title="支付记录" size="small">
        <Table<OrderPayment>
          size="small"
          rowKey="id"
          pagination={false}
          dataSource={o.payments}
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
              render: (_, payment) => {
                if (payment.refundedAt) return `已退款 ${payment.refundedAt}`;
                if (!payment.refundOwed) return '-';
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
      <Card title="物流" size="small">
        {o.delivery ? (
          <Descriptions column={3} size="small">
            <Descriptions.Item label="快递公司">{o.delivery.carrier}</Descriptions.Item>
            <Descriptions.Item label="快递单号">{o.delivery.trackingNumber}</Descriptions.Item>
            <Descriptions.Item label="发货时间">{o.delivery.shippedAt}</Descriptions.Item>
          </Descriptions>
        ) : (
          <span className="muted">尚未发货</span>
        )}
      </Card>
      <ShipDialog order={shipOpen ? o : null} onClose={() => setShipOpen(false)} />
    </div>
  );
}
