// The goods detail's footer: booking, add to cart and buy now, or the off-sale bar.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme, xHeight } from '../../core';
import { CommonStyles, IconFont } from '../../components';
import { shopColors, FOOTER_HEIGHT } from './shopTheme';
import type { JoinType } from './useGoodsDetail';

/**
 * Describes one labelled button; the widths of the buttons in a row are meant to add up to 100%.
 */
interface FooterButtonProps {
  /**
   * Also forms the testID, so a changed label changes what tests must look for, as in "footer-预约".
   */
  label: string;
  color: string;
  width: `${number}%`;
  /**
   * Left out for a bar that only informs, such as the off-sale one.
   */
  onPress?: () => void;
}

/** A coloured bar of the footer with a white label; without an action it is inactive. */
function FooterButton({ label, color, width, onPress }: FooterButtonProps) {
  // A missing onPress both disables the press and leaves the look as it is, since no style depends
  // on it.
  return (
    <Pressable
      testID={`footer-${label}`}
      accessibilityRole="button"
      disabled={!onPress}
      onPress={onPress}
      style={[styles.footerButton, { backgroundColor: color, width }]}
    >
      <Text style={styles.footerText}>{label}</Text>
    </Pressable>
  );
}

export interface GoodsFooterProps {
  /** The goods' is_on_sale; no footer until the detail says. */
  isOnSale: number | undefined;
  /** Opened from the booking tab: "预约" comes first. */
  isReserve: boolean;
  /**
   * Called by the booking button, which is shown for reserve visits whether or not the goods is on
   * sale.
   */
  onBooking: () => void;
  onCart: () => void;
  /**
   * Receives 'add' or 'buy', which tells the owner which of the two buttons was pressed.
   */
  onJoin: (type: JoinType) => void;
}

/**
 * Picks one of four button rows from two facts: whether the page was opened for booking and
 * whether the goods is on sale.
 */
export function GoodsFooter({ isOnSale, isReserve, onBooking, onCart, onJoin }: GoodsFooterProps) {
  // Undefined means not known yet, which differs from 0: the first draws nothing, the second draws
  // the off-sale row.
  if (isOnSale === undefined) return null;
  // Number() lets a text "0" count as off sale just like the number 0; any other number, such as
  // 1, is on sale.
  const onSale = Number(isOnSale) !== 0;
  // The add, buy and booking helpers take the width as an argument because it depends on the row
  // they join. Each sets a key, as the results end up in an array.
  const add = (width: `${number}%`) => (
    <FooterButton
      key="加入购物车"
      label="加入购物车"
      color={shopColors.addToCart}
      width={width}
      onPress={() => onJoin('add')}
    />
  );
  const buy = (width: `${number}%`) => (
    <FooterButton
      key="立即购买"
      label="立即购买"
      color={shopColors.buyNow}
      width={width}
      onPress={() => onJoin('buy')}
    />
  );
  const booking = (width: `${number}%`) => (
    <FooterButton
      key="预约"
      label="预约"
      color={shopColors.booking}
      width={width}
      onPress={onBooking}
    />
  );
  let buttons;
  // Booking survives the goods going off sale: it then fills the row at 100%, while on sale the
  // three share 34 + 33 + 33.
  if (isReserve) {
    buttons = onSale ? [booking('34%'), add('33%'), buy('33%')] : [booking('100%')];
  } else {
    // The cart glyph has a fixed 20% from its style, so the two 40% buttons complete the row. Off
    // sale, a single bar without an action replaces them all.
    buttons = onSale
      ? [
          <Pressable
            key="cart"
            testID="footer-cart"
            accessibilityRole="button"
            onPress={onCart}
            style={[styles.footerButton, styles.footerCart]}
          >
            <IconFont name="gouwuche" size={26} style={styles.cartGlyph} />
          </Pressable>,
          add('40%'),
          buy('40%'),
        ]
      : [<FooterButton key="off" label="商品已下架" color={shopColors.buyNow} width="100%" />];
  }
  return (
    <View style={styles.frame}>
      <View style={[CommonStyles.divider, styles.footer]}>{buttons}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { paddingBottom: xHeight, backgroundColor: theme.colors.white },
  footer: {
    flexDirection: 'row',
    height: FOOTER_HEIGHT,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.border,
  },
  footerButton: { height: FOOTER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  footerCart: { width: '20%', backgroundColor: theme.colors.white },
  cartGlyph: { color: shopColors.price },
  footerText: { color: theme.colors.white, fontSize: 16, lineHeight: 22 },
});
