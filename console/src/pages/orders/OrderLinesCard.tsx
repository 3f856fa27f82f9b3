/*
 * Lists an order's goods in a table and its amounts beneath. The figures under the table are read
 * from `order.amounts` and not summed from the lines, so they hold whatever the server decided on
 * shipping and promotion.
 */
import { Card, Descriptions, Table } from 'antd';

import { orDash, yuan } from '../../lib/format';
import type { OrderDetail } from './types';

/** 商品: the order's lines and its amounts. */
export function OrderLinesCard({ order }: { order: OrderDetail }) {
  // A line has no id of its own here, so the row key joins the goods and its spec: goods 12 with
  // spec 红色 gives `12-红色`, and without a spec `12-`. Two specs of the same goods thus stay
  // separate rows.
  return (
    <Card title="商品" size="small">
      <Table
        size="small"
        rowKey={(line) => `${line.goodsId}-${line.specName ?? ''}`}
        pagination={false}
        dataSource={order.lines}
        columns={[
          { title: '商品', dataIndex: 'goodsName' },
          { title: '规格', dataIndex: 'specName', render: orDash },
          { title: '单价', dataIndex: 'price', align: 'right', render: yuan },
          { title: '数量', dataIndex: 'quantity', align: 'right' },
        ]}
      />
      <Descriptions column={4} size="small" style={{ marginTop: 16 }}>
        <Descriptions.Item label="商品金额">{yuan(order.amounts.goods)}</Descriptions.Item>
        <Descriptions.Item label="运费">{yuan(order.amounts.shipping)}</Descriptions.Item>
        <Descriptions.Item label="优惠">{yuan(order.amounts.promotion)}</Descriptions.Item>
        <Descriptions.Item label="实付">
          <strong>{yuan(order.amounts.total)}</strong>
        </Descriptions.Item>
      </Descriptions>
    </Card>
  );
}
