import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../core';
import { Button } from '../../kit';
import { useAppNavigation, useReply } from '../../shell';
import {
  CommonStyles,
  HeaderBar,
  PagedList,
  useListPaging,
  type PagedListHandle,
} from '../../components';
import { OrderGoodsRows, orderColors, type OrderRecord } from './OrderGoodsRow';
import { useOrderActions } from './useOrderActions';

const FILTERS = [
  { status: 0, label: '全部' },
  { status: 1, label: '待付款' },
  { status: 2, label: '待发货' },
  { status: 3, label: '待收货' },
  { status: 5, label: '完成' },
] as const;

/** The user's orders by state, with cancel, pay and confirm receipt. */
export default function Order() {
  const navigation = useAppNavigation<'Order'>();
  const [status, setStatus] = useState(() => Number(navigation.params.status ?? 0) || 0);
  const list = useRef<PagedListHandle<OrderRecord>>(null);
  // The filter is read at each fetch, so a refresh right after a tab change sends the new one.
  const statusNow = useRef(status);
  const paging = useListPaging<OrderRecord>('Order/getList', () => ({ status: statusNow.current }));

  const reload = () => list.current?.refresh();
  // An order changed on its detail page shows by loading the list again.
  const detailReplyTo = useReply('OrderDetail', reload);

  const statusChange = (next: number) => {
    if (next === statusNow.current) return;
    statusNow.current = next;
    setStatus(next);
    reload();
  };

  const goDetail = (orderId: number) =>
    navigation.navigate('OrderDetail', { order_id: orderId, replyTo: detailReplyTo });
  const goGoods = (goodsId: number) => navigation.navigate('GoodsDetail', { goods_id: goodsId });

  // Any change to an order shows in the list by loading it again.
  const actions = useOrderActions({
    onCancelled: reload,
    onReceived: reload,
    onPaid: reload,
  });

  const renderItem = (order: OrderRecord, index: number) => (
    <Pressable
      onPress={() => goDetail(order.order_id)}
      style={styles.block}
      testID={`order-${order.order_id}`}
    >
      <View style={styles.head}>
        <Text style={styles.sn}>订单编号：{order.order_sn}</Text>
        <Text style={styles.status}>{order.status}</Text>
      </View>
      <OrderGoodsRows goods={order.order_goods ?? []} onOpen={goGoods} />
      <Text style={styles.total}>
        共计{(order.order_goods ?? []).length}件商品 合计:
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

  return (
    <View style={CommonStyles.page}>
      <HeaderBar title="全部订单" leftView="return" leftOnPress={navigation.goBack} />
      <View style={styles.tabs} accessibilityRole="tablist">
        {FILTERS.map((filter) => {
          const selected = filter.status === status;
          return (
            <Pressable
              key={filter.status}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => statusChange(filter.status)}
              style={[styles.tab, selected && styles.tabSelected]}
            >
              <Text style={[styles.tabText, selected && styles.tabTextSelected]}>
                {filter.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
      <PagedList<OrderRecord>
        ref={list}
        cursor={paging.cursor}
        onFetch={paging.onFetch}
        renderRow={renderItem}
      />
    </View>
  );
}

const TAB_HEIGHT = 44;

const styles = StyleSheet.create({
  tabs: {
    flexDirection: 'row',
    backgroundColor: theme.colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.border,
  },
  tab: {
    flex: 1,
    height: TAB_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: orderColors.brand },
  tabText: { fontSize: theme.fontSizes.body, color: theme.colors.text },
  tabTextSelected: { color: orderColors.brand },
  block: { backgroundColor: theme.colors.white, marginTop: theme.spacing.sm },
  head: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.md,
  },
  sn: { fontSize: theme.fontSizes.small, color: theme.colors.textSecondary },
  status: { fontSize: theme.fontSizes.small, color: orderColors.price },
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
