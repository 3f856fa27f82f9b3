/*
 * Draws the option sheet for one product: picture, price and stock on top, then a scrolling list
 * of option groups with the quantity stepper, and a confirm button below. Everything shown comes
 * from the goods and choice props, and the sheet keeps no state. Picks, quantity changes,
 * confirming and closing go out through callbacks, and the sheet changes when its owner passes a
 * new choice.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { screenHeight, theme, xHeight } from '../../core';
import { Button, Stepper } from '../../kit';
import { CommonStyles, FallbackImage, IconFont } from '../../components';
import { SpecGroupRow, SpecLabel } from './SpecGroupRow';
import type { SpecChoice } from './specPicker';
import { shopColors } from './shopTheme';

/**
 * The owner holds the choice and applies the rules of specPicker to it. The sheet neither looks up
 * prices nor decides whether a choice can be confirmed.
 */
export interface SpecSheetProps {
  goods: { goods_name?: string; original_img?: string };
  choice: SpecChoice;
  /**
   * The index is the group's position in choice.specList, as selectSpec expects, and not its
   * spec_id.
   */
  selectedSpec: (groupIndex: number, itemId: number) => void;
  onQuantity: (value: number) => void;
  /**
   * Called on each press of the confirm button, even with an incomplete pick, so the refusal check
   * belongs to the owner.
   */
  selectedSpecSure: () => void;
  onClose: () => void;
}

// The goods picture stands this far above the panel's upper edge.
const PICTURE_RISE = 27;
/**
 * With a rise of 27, the remaining 53 of the 80 lie inside the panel.
 */
const PICTURE_SIZE = 80;

/** The content of the spec sheet. */
export function SpecSheet(props: SpecSheetProps) {
  const { goods, choice, selectedSpec, onQuantity, selectedSpecSure, onClose } = props;

  // The group index can serve as key because selectSpec replaces a group in place and never
  // reorders the list. After a full pick without stock the sheet shows a stock of 0 while maxValue
  // is 1, which keeps the stepper's upper bound from falling below its minimum of 1. The last view
  // extends the white panel by xHeight below the button.
  return (
    <View testID="spec-sheet">
      <View style={styles.panel}>
        <View style={styles.top}>
          <FallbackImage
            source={{ uri: goods.original_img }}
            resizeMode="cover"
            style={styles.picture}
          />
          <View style={styles.summary}>
            <Text numberOfLines={1} style={styles.name}>
              {goods.goods_name}
            </Text>
            <View style={styles.priceLine}>
              <Text testID="spec-price" style={styles.price}>{`¥ ${choice.shopPrice}`}</Text>
              <Text testID="spec-stock" style={styles.stock}>{`库存：${choice.storeCount}`}</Text>
            </View>
          </View>
          <IconFont
            name="round_close_fill_light"
            size={26}
            style={styles.close}
            onPress={onClose}
          />
        </View>
        <View style={CommonStyles.divider} />
        <ScrollView style={styles.body} bounces={false}>
          {choice.specList.map((group, groupIndex) => (
            <SpecGroupRow
              key={groupIndex}
              group={group}
              onPick={(itemId) => selectedSpec(groupIndex, itemId)}
            />
          ))}
          <View style={styles.quantity}>
            <SpecLabel text="数量" />
            <Stepper
              testID="spec-quantity"
              min={1}
              max={choice.maxValue}
              value={choice.numberValue}
              onChange={onQuantity}
            />
          </View>
        </ScrollView>
        <Button testID="spec-sure" type="warning" onPress={selectedSpecSure} style={styles.sure}>
          确定
        </Button>
        <View style={{ height: xHeight, backgroundColor: theme.colors.white }} />
      </View>
    </View>
  );
}

/**
 * The panel's top margin and the picture's negative one use the same rise, so the picture sticks
 * out of the panel yet stays within the sheet's root view. The body is limited to six tenths of
 * the screen height: on a screen 800 high it scrolls beyond 480, and the button stays visible
 * below it.
 */
const styles = StyleSheet.create({
  panel: { marginTop: PICTURE_RISE, backgroundColor: theme.colors.white },
  top: {
    flexDirection: 'row',
    paddingHorizontal: theme.spacing.lg,
    paddingBottom: theme.spacing.md,
  },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    marginTop: -PICTURE_RISE,
    borderRadius: theme.radii.md,
    borderWidth: 2,
    borderColor: theme.colors.white,
    backgroundColor: theme.colors.white,
  },
  summary: { flex: 1, marginLeft: theme.spacing.md, paddingTop: theme.spacing.sm },
  name: { fontSize: 15, lineHeight: 21, color: theme.colors.text },
  priceLine: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  price: { fontSize: 16, lineHeight: 22, color: shopColors.price, marginRight: 15 },
  stock: { fontSize: 13, lineHeight: 18, color: theme.colors.textSecondary },
  close: { color: theme.colors.textMuted, paddingTop: theme.spacing.sm },
  body: { maxHeight: (screenHeight * 6) / 10 },
  quantity: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.md,
  },
  sure: { borderRadius: 0 },
});
