/*
 * Shows the amount due, lets the user choose a method and hands the order to the payment code. The
 * choice is kept here and passed to `PayModeList`; submitting sends it with the order id, and a
 * success hands 'paid' to the opener. A failed payment reports nothing and leaves the screen open.
 */
import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { theme, xHeight } from '../../core';
import { Button } from '../../kit';
import { useAppNavigation, useHandBack, useSubmit } from '../../shell';
import { CommonStyles, HeaderBar } from '../../components';
import { handOffPayment, payOutcome, type PayMode } from '../../core/payment';
import { PayModeList } from './PayModeList';

/**
 * The path must be a literal, since Metro resolves it while bundling.
 */
const moneyPicture = require('../../assets/img/icon_money_pay.png');

/** The cash desk: pays one order with WeChat Pay or Alipay. */
export default function Pays() {
  const navigation = useAppNavigation<'Pays'>();
  // The amount is only displayed; the payment request carries the order id and no amount.
  const { order_id, order_amount } = navigation.params;
  const handBack = useHandBack<'Pays'>();
  // Starts at 0 because WeChat's row is always offered, while 1 could leave no row checked.
  const [paymode, setPaymode] = useState<PayMode>(0);

  // `type` is fixed at 0 whatever the route was opened with. The WeChat failure callback only logs
  // in development; whether `onSuccess` runs depends on the result that goes through `payOutcome`.
  const pay = useSubmit(
    () =>
      payOutcome(
        handOffPayment({
          params: { order_id, paymode, type: 0 },
          onWechatFailure: (reason) => {
            if (__DEV__)
              console.debug('微信支付未完成', reason instanceof Error ? reason.name : reason);
          },
        }),
      ),
    { loadingText: '加载中', onSuccess: () => handBack('paid') },
  );

  return (
    <View style={CommonStyles.page}>
      <HeaderBar title="收银台" leftView="return" leftOnPress={navigation.goBack} />
      <ScrollView style={styles.scroll}>
        <View style={styles.due}>
          <Image source={moneyPicture} style={styles.picture} resizeMode="contain" />
          <Text style={styles.dueLabel}>应付</Text>
          <Text style={styles.dueAmount}>¥{order_amount}</Text>
        </View>
        <PayModeList paymode={paymode} onChange={setPaymode} style={CommonStyles.mt15} />
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: xHeight + theme.spacing.lg }]}>
        <Button type="primary" size="large" onPress={() => void pay.submit()}>
          立即支付
        </Button>
      </View>
    </View>
  );
}

/**
 * The flexible scroll area takes the spare height, which keeps the pay button at the bottom.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  due: {
    alignItems: 'center',
    paddingTop: theme.spacing.xxl,
    backgroundColor: theme.colors.white,
    paddingBottom: theme.spacing.xl,
  },
  picture: { width: 150, height: 150 },
  dueLabel: {
    marginTop: theme.spacing.md,
    fontSize: theme.fontSizes.body,
    color: theme.colors.textSecondary,
  },
  dueAmount: { marginTop: theme.spacing.sm, fontSize: 32, color: theme.colors.text },
  bottom: { paddingHorizontal: theme.spacing.lg, paddingTop: theme.spacing.sm },
});
