/*
 * Draws one cart line: a round mark, the goods body and, in edit mode, a quantity stepper. Presses
 * go up through the callbacks with the line's id, and the outcome comes back down as props, since
 * the row holds no state. The exported component is memoised with its own comparison, which lets
 * React skip a row while everything compared there is equal.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { theme } from '../../core';
import { Stepper } from '../../kit';
import { GoodsLineBody, IconFont } from '../../components';
import type { CartLine } from './cartRules';

export interface CartLineRowProps {
  line: CartLine;
  /**
   * Position in the caller's list, handed back with the id when the mark is pressed. It takes part
   * in the comparison, so a row that has moved redraws and reports its new index.
   */
  index: number;
  isEdit: boolean;
  /** Chosen for checkout in the normal mode; marked for deletion in the edit mode. */
  marked: boolean;
  /**
   * Both callbacks should keep their identity between the parent's renders: a new function counts
   * as a change in sameDrawing and redraws the row.
   */
  onMark: (id: number, index: number) => void;
  onQuantity: (id: number, goodsNum: number) => void;
}

/** A round check mark: red when on. */
function CartMark({
  on,
  onPress,
  label,
  testID,
}: {
  on: boolean;
  onPress: () => void;
  label?: string;
  testID?: string;
}) {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={8}
      testID={testID}
    >
      <IconFont
        name={on ? 'dagou' : 'budagou'}
        size={22}
        style={on ? styles.markOn : styles.markOff}
      />
    </Pressable>
  );
}

function CartLineRowView({ line, index, isEdit, marked, onMark, onQuantity }: CartLineRowProps) {
  // The stepper gets 1 as its minimum and the line's stock as its maximum. It reports the new
  // value without changing the line, so the shown count moves once new props arrive.
  return (
    <View style={styles.line} testID={`cart-line-${line.id}`}>
      <CartMark
        on={marked}
        onPress={() => onMark(line.id, index)}
        label={`${isEdit ? '删除' : '选择'}${line.goods_name}`}
      />
      <GoodsLineBody
        pictureUri={line.goods?.original_img}
        name={line.goods_name}
        spec={line.spec_key_name}
        price={`¥${line.goods_price}`}
        count={line.goods_num}
        pictureStyle={styles.picture}
        trailing={
          isEdit ? (
            <Stepper
              testID={`cart-stepper-${line.id}`}
              min={1}
              max={line.store_count}
              value={line.goods_num}
              onChange={(value) => onQuantity(line.id, value)}
            />
          ) : undefined
        }
      />
    </View>
  );
}

/**
 * Every cart answer brings new line objects, so lines are compared by what they draw: a quantity
 * change then redraws its own line only.
 */
function sameDrawing(before: CartLineRowProps, after: CartLineRowProps): boolean {
  const a = before.line;
  const b = after.line;
  // A field newly drawn by CartLineRowView must be added here, or the row can go on showing its
  // old value. For example, goods_num going from 2 to 3 redraws the row, while a fresh line object
  // with equal fields is skipped.
  return (
    before.index === after.index &&
    before.isEdit === after.isEdit &&
    before.marked === after.marked &&
    before.onMark === after.onMark &&
    before.onQuantity === after.onQuantity &&
    a.id === b.id &&
    a.goods_name === b.goods_name &&
    a.spec_key_name === b.spec_key_name &&
    a.goods_price === b.goods_price &&
    a.goods_num === b.goods_num &&
    a.store_count === b.store_count &&
    a.goods?.original_img === b.goods?.original_img
  );
}

export const CartLineRow = memo(CartLineRowView, sameDrawing);

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: theme.colors.white,
    paddingHorizontal: theme.spacing.md,
    paddingVertical: theme.spacing.md,
    marginTop: theme.spacing.sm,
  },
  markOn: { color: theme.colors.danger },
  markOff: { color: theme.colors.textMuted },
  picture: { width: 100, marginLeft: theme.spacing.md },
});
