// An order of the order list: number and state, its goods rows, the total, and the actions its
// state offers.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../core';
import { Button } from '../../kit';
import { CommonStyles } from '../../components';
import { OrderGoodsRows, OrderHead, orderColors, type OrderRecord } from './OrderGoodsRow';
import type { OrderActions } from './useOrderActions';

/**
 * State 0 offers cancel and pay, state 2 confirm receipt, and any other state no button.
 * Pressables are nested here: the innermost one takes the touch, so a tap on a goods row or button
 * does not also open the order. The block keeps no state, so its buttons change only when the
 * caller passes a changed order.
 */
export function OrderBlock({
  order,
  actions,
  onOpen,
  onGoods,
}: {
  /**
   * `order_status` is compared strictly with numbers, so a string '0' would offer no buttons.
   */
  order: OrderRecord;
  actions: OrderActions;
  onOpen: (orderId: number) => void;
  onGoods: (goodsId: number) => void;
}) {
  // A missing goods list counts as empty and shows a count of 0. The count is of rows: goods
  // bought 2, 1 and 5 times show as 3.
  const goods = order.order_goods ?? [];
  return (
    <Pressable
      onPress={() => onOpen(order.order_id)}
      style={styles.block}
      testID={`order-${order.order_id}`}
    >
      <OrderHead order={order} />
      <OrderGoodsRows goods={goods} onOpen={onGoods} />
      <Text style={styles.total}>
        共计{goods.length}件商品 合计:
        <Text style={styles.amount}>¥ {order.order_amount}</Text>
      </Text>
      {order.order_status === 0 ? (
        <View style={styles.actions}>
          <Button
            size="small"
            onPress={() => actions.cancel(order.order_id)}
            style={CommonStyles.mr5}
          >
            取消订单
          </Button>
          <Button
            size="small"
            type="primary"
            onPress={() => actions.pay(order.order_id, order.order_amount)}
          >
            立即付款
          </Button>
        </View>
      ) : order.order_status === 2 ? (
        <View style={styles.actions}>
          <Button size="small" type="primary" onPress={() => void actions.receive(order.order_id)}>
            确认收货
          </Button>
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: theme.colors.white, marginTop: theme.spacing.sm },
  total: {
    textAlign: 'right',
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.md,
    fontSize: theme.fontSizes.small,
    color: theme.colors.text,
  },
  amount: { color: orderColors.price },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: theme.spacing.lg,
    paddingBottom: theme.spacing.md,
  },
});
