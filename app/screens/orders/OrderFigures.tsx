// The order detail's figures: amounts, payment and delivery, and the receiver.
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../../core';
import { List, ListItem } from '../../kit';
import { CommonStyles } from '../../components';
import { orderColors, type OrderRecord } from './OrderGoodsRow';

/**
 * Draws the prefix and the text as they come, without rounding: '2.00' with '- ¥' reads '- ¥2.00'.
 * An undefined text leaves the prefix alone.
 */
function Money({ text, prefix = '¥' }: { text: string | number | undefined; prefix?: string }) {
  return (
    <Text style={styles.money}>
      {prefix}
      {text}
    </Text>
  );
}

/** What an order cost, how it is paid and delivered, and to whom. */
export function OrderFigures({ order }: { order: OrderRecord }) {
  // `Number` lets 0 and '0' both count as unpaid. A missing status becomes NaN, which differs from
  // 0, so the payment rows are drawn.
  const paid = Number(order.pay_status) !== 0;
  // Optional rows follow the order's own fields. A discount of '0.00' becomes 0 and is left out,
  // as is a missing one, since NaN > 0 is false. The tracking number needs a `delivery_doc`, and
  // the address is left out when `shipping_code` is 0 or '0', as for an order collected in person.
  return (
    <>
      <List style={CommonStyles.mt10}>
        <ListItem extra={<Money text={order.goods_price} />}>商品金额</ListItem>
        <ListItem extra={<Money text={order.shipping_price} />}>运费</ListItem>
        {Number(order.prom_amount) > 0 ? (
          <ListItem extra={<Money text={order.prom_amount} prefix="- ¥" />}>优惠金额</ListItem>
        ) : null}
        <ListItem extra={<Money text={order.order_amount} />}>合计</ListItem>
      </List>
      <List style={CommonStyles.mt10}>
        {paid ? <ListItem extra={order.pay_name}>付款方式</ListItem> : null}
        <ListItem extra={order.shipping_name}>配送方式</ListItem>
        {order.delivery_doc ? (
          <ListItem extra={order.delivery_doc.invoice_no}>快递单号</ListItem>
        ) : null}
        <ListItem extra={order.create_time}>下单时间</ListItem>
        {paid ? <ListItem extra={order.pay_time}>支付时间</ListItem> : null}
      </List>
      <View style={[styles.receiver, CommonStyles.mt10]}>
        <Text style={styles.receiverLine}>收 件 人：{order.consignee}</Text>
        <Text style={styles.receiverLine}>联系电话：{order.mobile}</Text>
        {Number(order.shipping_code) !== 0 ? (
          <Text style={styles.receiverLine}>收货地址：{order.address}</Text>
        ) : null}
      </View>
    </>
  );
}

/**
 * The receiver block comes last in the detail's scroll view, so its bottom margin keeps it clear
 * of the action bar.
 */
const styles = StyleSheet.create({
  money: { fontSize: theme.fontSizes.body, color: orderColors.price },
  receiver: {
    backgroundColor: theme.colors.white,
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.md,
    marginBottom: theme.spacing.lg,
  },
  receiverLine: {
    fontSize: theme.fontSizes.small,
    color: theme.colors.textSecondary,
    lineHeight: 24,
  },
});
