/*
 * Lays out the cart from the state and handlers that `useCart` provides, and keeps none of its
 * own. The edit flag switches the header link, the meaning of each line's mark and the footer.
 * Presses on lines and footer go straight to the hook, whose changed state then redraws the
 * screen.
 */
import { Image, ScrollView, Text, View } from 'react-native';

import { Button } from '../../kit';
import { useAppNavigation } from '../../shell';
import { CommonStyles, HeaderBar, PullToRefresh } from '../../components';
import { CartFooter } from './CartFooter';
import { CartLineRow } from './CartLineRow';
import { cartStyles as styles } from './cartStyles';
import { useCart } from './useCart';

/**
 * Metro resolves the path of a `require` at build time, so it has to stay a literal string.
 */
const noCart = require('../../assets/img/nocart.png');

/** The shopping cart: choose lines for checkout, or (edit mode) change quantities and delete. */
export default function Cart() {
  const navigation = useAppNavigation<'Cart'>();
  const cart = useCart();
  const { list, refreshing, isEdit, delList, getList, changeEdit, onMark, onQuantity } = cart;

  // The count of marked lines serves the edit mode, while the amounts and `selectNumber` describe
  // the lines chosen for checkout.
  const footer = (
    <CartFooter
      allSelect={cart.allSelect}
      isEdit={isEdit}
      orderAmount={cart.orderAmount}
      promAmount={cart.promAmount}
      selectNumber={cart.selectNumber}
      delCount={delList.length}
      onAllSelect={cart.setAllSelect}
      onDelete={() => void cart.delCartGoods()}
      onCheckout={cart.goConfirmCart}
    />
  );

  // The button goes back to the screen the cart was opened from and does not lead to a fixed shop
  // page.
  const empty = (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>您的购物车还是空的赶紧行动吧</Text>
      <Image source={noCart} style={styles.emptyPicture} resizeMode="contain" />
      <Button type="primary" onPress={navigation.goBack} style={styles.emptyButton}>
        马上选购
      </Button>
    </View>
  );

  // There are three cases. With lines, the list and the footer show, even during a refresh.
  // Without lines but loading, nothing is drawn, so the empty-cart message does not flash before
  // the first answer. Without lines and idle, the empty view shows. A line's mark comes from
  // `delList` in the edit mode and from its own `selected` otherwise, so marking for deletion
  // leaves the checkout choice alone. The header offers no edit link for an empty cart.
  return (
    <View style={CommonStyles.page}>
      <HeaderBar
        title="购物车"
        leftView="return"
        leftOnPress={navigation.goBack}
        rightType={1}
        rightView={list.length > 0 ? (isEdit ? '完成' : '编辑') : undefined}
        rightOnPress={changeEdit}
      />
      <View style={CommonStyles.divider} />
      {list.length > 0 ? (
        <>
          <ScrollView
            style={styles.scroll}
            refreshControl={
              <PullToRefresh refreshing={refreshing} onRefresh={() => void getList()} />
            }
          >
            {list.map((line, index) => (
              <CartLineRow
                key={line.id}
                line={line}
                index={index}
                isEdit={isEdit}
                marked={isEdit ? delList.includes(line.id) : Number(line.selected) !== 0}
                onMark={onMark}
                onQuantity={onQuantity}
              />
            ))}
          </ScrollView>
          {footer}
        </>
      ) : refreshing ? null : (
        empty
      )}
    </View>
  );
}
