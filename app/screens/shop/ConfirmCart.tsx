/*
 * Lays out the order confirmation on top of a hook that supplies the loaded preview, the delivery
 * choice, the address and the submit action. Until the hook reports that it is ready, an empty
 * page is drawn; after that come the goods lines, the delivery and amount rows, and a footer with
 * the total. Choices go back through the hook's setters, and the component keeps no state of its
 * own. The order's amounts are printed as received, while each line's amount is computed from
 * price and count.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { theme, xHeight } from '../../core';
import { List, ListItem, Radio } from '../../kit';
import { CommonStyles, GoodsLineBody, HeaderBar } from '../../components';
import { lineAmountText } from './money';
import { useConfirmCart, type PreviewLine } from './useConfirmCart';

/** The order confirmation: the goods and amounts of the order as it would be, delivery, submit. */
export default function ConfirmCart() {
  // regionKey is 0 for 自提 and 1 for 快递包邮, and the address row is drawn for 1 alone. An addressId
  // of 0 stands for no address yet: the row then shows its hint and reads nothing from address.
  const {
    phase,
    goBack,
    listData,
    result,
    regionKey,
    setRegionKey,
    address,
    addressId,
    selectAddress,
    submit,
  } = useConfirmCart();

  // The price slot holds the amount of the whole line, not the unit price: 12.50 with a count of 2
  // shows ¥ 25. The index works as the key as long as lines are not inserted or moved on this
  // screen.
  const renderItem = (line: PreviewLine, index: number) => (
    <View key={index} style={styles.line}>
      <GoodsLineBody
        pictureUri={line.original_img}
        name={line.goods_name}
        spec={line.spec_key_name}
        price={`¥ ${lineAmountText(line.goods_price, line.goods_num)}`}
        count={line.goods_num}
      />
    </View>
  );

  // Covers the wait for the preview and a refused preview alike. The footer is left out too, so
  // nothing can be submitted without a preview.
  if (phase !== 'ready') return <View style={CommonStyles.page} />;

  // cut_fee is turned into a number just for the test: "2.50" draws the row "- ¥2.50", while
  // "0.00" hides it, as would text that gives NaN. The footer's total is result.order_amount
  // itself, not a sum of the rows above.
  return (
    <View style={CommonStyles.page}>
      <HeaderBar title="确认订单" leftView="return" leftOnPress={goBack} />
      <ScrollView style={styles.scroll}>
        {listData.map(renderItem)}
        <List style={CommonStyles.mt15}>
          <ListItem
            extra={
              <View style={CommonStyles.flexRow}>
                <Radio checked={regionKey === 0} onChange={() => setRegionKey(0)}>
                  自提
                </Radio>
                <Radio checked={regionKey === 1} onChange={() => setRegionKey(1)}>
                  快递包邮
                </Radio>
              </View>
            }
          >
            配送方式
          </ListItem>
          {regionKey === 1 ? (
            <ListItem arrow onPress={selectAddress} multipleLine testID="confirm-address">
              {addressId === 0 ? (
                <Text style={styles.addressHint}>请选择地址</Text>
              ) : (
                <View>
                  <Text style={styles.addressName}>
                    {address.consignee} {address.mobile}
                  </Text>
                  <Text style={styles.addressText}>{address.address}</Text>
                </View>
              )}
            </ListItem>
          ) : null}
          <ListItem extra={<Text style={styles.amount}>¥{result.total_amount}</Text>}>
            商品金额
          </ListItem>
          <ListItem extra={<Text style={styles.amount}>¥{result.shipping_price}</Text>}>
            运费
          </ListItem>
          {Number(result.cut_fee) > 0 ? (
            <ListItem extra={<Text style={styles.discount}>- ¥{result.cut_fee}</Text>}>
              优惠金额
            </ListItem>
          ) : null}
        </List>
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: xHeight }]}>
        <Text style={styles.total}>
          合计：<Text style={styles.totalValue}>¥ {result.order_amount}</Text>
        </Text>
        <Text accessibilityRole="button" onPress={submit} style={styles.submit}>
          提交订单
        </Text>
      </View>
    </View>
  );
}

/**
 * Serves as both height and lineHeight of the submit button, which centres its single line of
 * text: the button is a Text with no wrapping view to do so.
 */
const FOOTER_HEIGHT = 50;
const red = theme.colors.danger;

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  line: {
    flexDirection: 'row',
    backgroundColor: theme.colors.white,
    padding: theme.spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.border,
  },
  addressHint: { fontSize: theme.fontSizes.large, color: theme.colors.text },
  addressName: { fontSize: theme.fontSizes.body, color: theme.colors.text },
  addressText: { fontSize: theme.fontSizes.small, color: theme.colors.textSecondary, marginTop: 4 },
  amount: { fontSize: theme.fontSizes.body, color: theme.colors.textSecondary },
  discount: { fontSize: theme.fontSizes.body, color: red },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.border,
  },
  total: {
    flex: 1,
    fontSize: theme.fontSizes.body,
    color: theme.colors.text,
    paddingHorizontal: theme.spacing.lg,
  },
  totalValue: { color: red },
  submit: {
    width: 120,
    height: FOOTER_HEIGHT,
    lineHeight: FOOTER_HEIGHT,
    textAlign: 'center',
    backgroundColor: red,
    color: theme.colors.white,
    fontSize: theme.fontSizes.large,
  },
});
