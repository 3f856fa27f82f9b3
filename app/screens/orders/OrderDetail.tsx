import type { AnswerFields, OrderDetailAnswer } from '@quillora/contract';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { request, theme, xHeight } from '../../core';
import { Button, List, ListItem } from '../../kit';
import { useAppNavigation, useHandBack, useScreenData } from '../../shell';
import { CommonStyles, HeaderBar, LoadFailed, NotFound } from '../../components';
import { OrderGoodsRows, orderColors } from './OrderGoodsRow';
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
    onCancelled: () => {
      handBack('changed');
      navigation.goBack();
    },
    onReceived: () => {
      detail.update((answer) => ({
        ...answer,
        order: { ...answer.order, order_status: 4, status: '完成' },
      }));
      handBack('changed');
    },
    // Loaded again after a payment.
    onPaid: () => void detail.reload(),
  });

  const goGoods = (goodsId: number) => navigation.navigate('GoodsDetail', { goods_id: goodsId });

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
  if (!order) return <View style={CommonStyles.page} />;

  const paid = Number(order.pay_status) !== 0;
  const money = (text: string | number | undefined, prefix = '¥') => (
    <Text style={styles.money}>
      {prefix}
      {text}
    </Text>
  );

  return (
    <View style={CommonStyles.page}>
      <HeaderBar title="订单详情" leftView="return" leftOnPress={navigation.goBack} />
      <ScrollView style={styles.scroll}>
        <View style={styles.block}>
          <View style={styles.head}>
            <Text style={styles.sn}>订单编号：{order.order_sn}</Text>
            <Text style={styles.status}>{order.status}</Text>
          </View>
          <OrderGoodsRows goods={order.order_goods ?? []} onOpen={goGoods} />
        </View>
        <List style={CommonStyles.mt10}>
          <ListItem extra={money(order.goods_price)}>商品金额</ListItem>
          <ListItem extra={money(order.shipping_price)}>运费</ListItem>
          {Number(order.prom_amount) > 0 ? (
            <ListItem extra={money(order.prom_amount, '- ¥')}>优惠金额</ListItem>
          ) : null}
          <ListItem extra={money(order.order_amount)}>合计</ListItem>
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

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  block: { backgroundColor: theme.colors.white },
  head: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.md,
  },
  sn: { fontSize: theme.fontSizes.small, color: theme.colors.textSecondary },
  status: { fontSize: theme.fontSizes.small, color: orderColors.price },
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
  bar: { flexDirection: 'row', backgroundColor: theme.colors.white },
  barButton: { flex: 1, borderRadius: 0 },
});
