/*
 * Loads one order by its id and shows its head, goods and figures, with an action bar in states 0
 * and 2. The answer is held by `useScreenData`, and each action outcome treats it differently: a
 * cancel leaves the screen, a receipt edits the loaded answer in place, and a payment loads it
 * again. Cancel and receipt also hand 'changed' to the opener.
 */
import type { AnswerFields, OrderDetailAnswer } from '@quillora/contract';
import { ScrollView, StyleSheet, View } from 'react-native';

import { request, theme, xHeight } from '../../core';
import { Button } from '../../kit';
import { useAppNavigation, useHandBack, useScreenData } from '../../shell';
import { CommonStyles, HeaderBar, LoadFailed, NotFound } from '../../components';
import { OrderFigures } from './OrderFigures';
import { OrderGoodsRows, OrderHead } from './OrderGoodsRow';
import { useOrderActions } from './useOrderActions';

/** One order in full, with cancel and pay (awaiting payment) or confirm receipt (awaiting receipt). */
export default function OrderDetail() {
  const navigation = useAppNavigation<'OrderDetail'>();
  const { order_id } = navigation.params;
  const handBack = useHandBack<'OrderDetail'>();
  const detail = useScreenData(
    () => request.get<AnswerFields<OrderDetailAnswer>>('Order/getDetail', { order_id }),
    { loadingText: '加载中' },
  );
  const actions = useOrderActions({
    // The reply is handed over while this screen is still open, and only then does it close.
    onCancelled: () => {
      handBack('changed');
      navigation.goBack();
    },
    onReceived: () => {
      // Number and label change together because the bar follows `order_status` while the head
      // draws `status`. From 2 and 待收货 they become 4 and 完成, and state 4 has no bar. Both levels
      // are copied, so the old answer is not mutated.
      detail.update((answer) => ({
        ...answer,
        order: { ...answer.order, order_status: 4, status: '完成' },
      }));
      // The screen stays open, so the opener has its reply before the user goes back.
      handBack('changed');
    },
    // Loaded again after a payment.
    onPaid: () => void detail.reload(),
  });

  const goGoods = (goodsId: number) => navigation.navigate('GoodsDetail', { goods_id: goodsId });

  // Handled before the answer is read: a failed load can be tried again, a missing order offers
  // only the way back.
  if (detail.phase === 'failed' || detail.phase === 'missing') {
    return (
      <View style={CommonStyles.page}>
        <HeaderBar title="订单详情" leftView="return" leftOnPress={navigation.goBack} />
        {detail.phase === 'failed' ? (
          <LoadFailed onRetry={() => void detail.reload()} />
        ) : (
          <NotFound text="订单不存在" onAction={navigation.goBack} />
        )}
      </View>
    );
  }
  const order = detail.answer?.order;
  // With no order to draw yet, the page stays empty, without a header.
  if (!order) return <View style={CommonStyles.page} />;

  // The bar's outer condition and inner choice belong together: the inner else takes the state to
  // be 2, so a state added outside needs its own branch inside.
  return (
    <View style={CommonStyles.page}>
      <HeaderBar title="订单详情" leftView="return" leftOnPress={navigation.goBack} />
      <ScrollView style={styles.scroll}>
        <View style={styles.block}>
          <OrderHead order={order} />
          <OrderGoodsRows goods={order.order_goods ?? []} onOpen={goGoods} />
        </View>
        <OrderFigures order={order} />
      </ScrollView>
      {order.order_status === 0 || order.order_status === 2 ? (
        <View style={[styles.bar, { paddingBottom: xHeight }]}>
          {order.order_status === 0 ? (
            <>
              <Button
                size="large"
                onPress={() => actions.cancel(order.order_id)}
                style={styles.barButton}
              >
                取消订单
              </Button>
              <Button
                size="large"
                type="primary"
                onPress={() => actions.pay(order.order_id, order.order_amount)}
                style={styles.barButton}
              >
                立即付款
              </Button>
            </>
          ) : (
            <Button
              size="large"
              type="primary"
              onPress={() => void actions.receive(order.order_id)}
              style={styles.barButton}
            >
              确认收货
            </Button>
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Equal flex gives two bar buttons half the width each and a single one all of it.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  block: { backgroundColor: theme.colors.white },
  bar: { flexDirection: 'row', backgroundColor: theme.colors.white },
  barButton: { flex: 1, borderRadius: 0 },
});
