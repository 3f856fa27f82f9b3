import { useQuery } from '@tanstack/react-query';
import { Button, Card, Descriptions, Popconfirm } from 'antd';
import { useState } from 'react';
import { useParams } from 'react-router';

import { api } from '../../api/client';
import { useSession } from '../../api/session';
import { useAction } from '../../api/useAction';
import { orDash } from '../../lib/format';
import { DetailHeader } from '../../shell/DetailHeader';
import { StateTag } from '../../shell/StateTag';
import { QueryStandIn } from '../../shell/QueryStandIn';
import { ShipDialog } from './ShipDialog';
import { OrderLinesCard } from './OrderLinesCard';
import { OrderPaymentsCard } from './OrderPaymentsCard';

export default function OrderDetailPage() {
  const { id } = useParams();
  // Shipping and cancelling both ask for `orders.ship`. They also need different states,
  // awaiting_shipment and awaiting_payment, so the header shows at most one of the two buttons.
  const { can } = useSession();
  // A plain flag is enough because the order is already loaded. It is turned into `ShipDialog`'s
  // `order` prop at the bottom of the page: `o` when true, null when false.
  const [shipOpen, setShipOpen] = useState(false);
  // The id is part of the key, so each order has its own cache entry and moving from one order to
  // another doesn't show the first one's data under the second one's address.
  const order = useQuery({
    queryKey: [`/orders/${id}`],
    queryFn: () => api.get(`/orders/${id}`),
  });
  // Takes no argument, since the id comes from the address; the button therefore calls
  // `act(undefined)`.
  const cancel = useAction(() => api.post(`/orders/${id}/cancel`), {
    success: '订单已取消',
  });

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on each render. It also narrows the query, so `order.data` is known to be defined from here
  // on. A failed refetch counts as not successful too, even when older data is cached.
  if (!order.isSuccess) return <QueryStandIn query={order} />;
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
      <OrderLinesCard order={o} />
      <OrderPaymentsCard payments={o.payments} />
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
