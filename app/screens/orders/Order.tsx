/*
 * Lists the user's orders under state tabs and opens an order or its goods on a tap. The chosen
 * filter lives twice: in state for drawing the tabs and in a ref for the paging fetch. A tab
 * change, a cancelled, received or paid order and a reply from the detail page all end in the same
 * `reload`, which refreshes the list through its handle.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../core';
import { useAppNavigation, useReply } from '../../shell';
import {
  CommonStyles,
  HeaderBar,
  PagedList,
  useListPaging,
  type PagedListHandle,
} from '../../components';
import { OrderBlock } from './OrderBlock';
import { orderColors, type OrderRecord } from './OrderGoodsRow';
import { useOrderActions } from './useOrderActions';

/**
 * These are filter values for the list request, not `order_status` values: awaiting receipt is 3
 * here, while an order in that state carries 2. The two must not be compared.
 */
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
  // The route's status is read at mount only. '3' becomes 3; a missing or non-numeric value ends
  // as 0, the tab for all orders.
  const [status, setStatus] = useState(() => Number(navigation.params.status ?? 0) || 0);
  const list = useRef<PagedListHandle<OrderRecord>>(null);
  // The filter is read at each fetch, so a refresh right after a tab change sends the new one.
  const statusNow = useRef(status);
  const paging = useListPaging<OrderRecord>('Order/getList', () => ({ status: statusNow.current }));

  // The handle is null until the list has mounted, and then the call does nothing.
  const reload = () => list.current?.refresh();
  // An order changed on its detail page shows by loading the list again.
  const detailReplyTo = useReply('OrderDetail', reload);

  // Going from 0 to 5, the ref holds 5 before `reload` runs, while `status` still reads 0 until
  // the next render. For the same reason the comparison uses the ref.
  const statusChange = (next: number) => {
    if (next === statusNow.current) return;
    statusNow.current = next;
    setStatus(next);
    reload();
  };

  // `replyTo` tells the detail page where to hand its reply, which then runs `reload` here.
  const goDetail = (orderId: number) =>
    navigation.navigate('OrderDetail', { order_id: orderId, replyTo: detailReplyTo });
  const goGoods = (goodsId: number) => navigation.navigate('GoodsDetail', { goods_id: goodsId });

  // Any change to an order shows in the list by loading it again.
  const actions = useOrderActions({
    onCancelled: reload,
    onReceived: reload,
    onPaid: reload,
  });

  const renderItem = (order: OrderRecord) => (
    <OrderBlock order={order} actions={actions} onOpen={goDetail} onGoods={goGoods} />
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

/**
 * Must stand above `styles`, which reads it as the module loads; the component reads `styles` only
 * when it renders.
 */
const TAB_HEIGHT = 44;

/**
 * Unselected tabs keep a transparent border of the same width, so selecting one changes its colour
 * without moving the label.
 */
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
});
