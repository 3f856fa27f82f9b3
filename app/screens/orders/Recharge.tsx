/*
 * Collects an amount and a payment mode and hands both to the payment module when the button is
 * pressed. The amount stays text from the field to the request and is turned into a number only to
 * decide whether the button is enabled. `useSubmit` supplies the request key and the loading text,
 * and `payOutcome` turns the result of the hand-off into what `useSubmit` receives.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { theme, useRootStore, xHeight } from '../../core';
import { Button, List, TextInputField } from '../../kit';
import { useAppNavigation, useSubmit } from '../../shell';
import { CommonStyles, HeaderBar, IconFont } from '../../components';
import { handOffPayment, payOutcome, type PayMode } from '../../core/payment';
import { PayModeList } from './PayModeList';

/** Buys points with WeChat Pay or Alipay; how many, and when, is the back end's affair. */
export default function Recharge() {
  const navigation = useAppNavigation<'Recharge'>();
  const rootStore = useRootStore();
  // Kept as typed, since a number could not hold steps such as '0.' or '0.0' on the way to '0.05'.
  const [integral, setIntegral] = useState('');
  const [paymode, setPaymode] = useState<PayMode>(0);
  // `Number('')` is 0 and text that is no number gives NaN. Neither is greater than 0, so both
  // leave the button disabled, and this flag is the one check of the amount made here.
  const canRecharge = Number(integral) > 0;

  // The amount and the mode are those of the current render, while the mobile number is read from
  // the store when the callback runs.
  const recharge = useSubmit(
    ({ requestKey }) =>
      payOutcome(
        handOffPayment({
          params: { integral, mobile: rootStore.userInfo.mobile, paymode, type: 1 },
          // Points are bought once however often the press is repeated.
          requestKey,
        }),
      ),
    { loadingText: '加载中' },
  );

  return (
    <View style={CommonStyles.page}>
      <HeaderBar title="积分充值" leftView="return" leftOnPress={navigation.goBack} />
      <ScrollView style={styles.scroll}>
        <List style={CommonStyles.mt15}>
          <TextInputField
            // The field sizes only a text label, so the glyph keeps its own width.
            label={
              <View style={styles.glyphBox}>
                <IconFont name="c_jifen" size={22} style={styles.glyph} />
              </View>
            }
            value={integral}
            onChange={setIntegral}
            placeholder="输入充值金额"
            keyboardType="decimal-pad"
            clear
            testID="recharge-amount"
          />
        </List>
        <PayModeList paymode={paymode} onChange={setPaymode} style={CommonStyles.mt15} />
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: xHeight + theme.spacing.lg }]}>
        <Button
          type="primary"
          size="large"
          disabled={!canRecharge}
          onPress={() => void recharge.submit()}
        >
          充值
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  glyphBox: { width: 40 },
  glyph: { color: theme.colors.danger },
  bottom: { paddingHorizontal: theme.spacing.lg, paddingTop: theme.spacing.sm },
});
