/*
 * Draws the offered payment methods as radio rows and leaves the choice to the caller: a tap
 * reports a method's number, and the checked row follows the `paymode` passed back in.
 */
import { StyleSheet, Text, View } from 'react-native';

import { config, theme } from '../../core';
import { List, RadioItem } from '../../kit';
import { IconFont } from '../../components';
import type { PayMode } from '../../core/payment';

/**
 * `as const` keeps the numbers as literals 0 and 1, so they can be passed on as a `PayMode`.
 */
const METHODS = [
  { paymode: 0, label: '微信', glyph: 'weixin', colour: '#09bb07' },
  { paymode: 1, label: '支付宝', glyph: 'umidd17', colour: '#1296db' },
] as const;

/** The payment methods as radio rows: WeChat always, Alipay only when the app offers it. */
export function PayModeList({
  paymode,
  onChange,
  style,
}: {
  paymode: PayMode;
  onChange: (paymode: PayMode) => void;
  style?: object;
}) {
  // Alipay needs exactly `true`; an undefined setting leaves it out. The setting is read at each
  // render.
  const offered = METHODS.filter((method) => method.paymode === 0 || config.installAlipay === true);
  return (
    <List style={style}>
      {offered.map((method) => (
        <RadioItem
          key={method.paymode}
          checked={paymode === method.paymode}
          onChange={() => onChange(method.paymode)}
          testID={`paymode-${method.paymode}`}
        >
          <View style={styles.method}>
            <IconFont name={method.glyph} size={24} style={{ color: method.colour }} />
            <Text style={styles.label}>{method.label}</Text>
          </View>
        </RadioItem>
      ))}
    </List>
  );
}

const styles = StyleSheet.create({
  method: { flexDirection: 'row', alignItems: 'center' },
  label: { marginLeft: 10, fontSize: theme.fontSizes.large, color: theme.colors.text },
});
