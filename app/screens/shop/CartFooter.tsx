/*
 * Draws the cart's bottom bar purely from props: it holds no state, and each press goes straight
 * to a callback of the parent. The edit flag swaps the middle and the right-hand button together,
 * so the normal mode pairs the totals with checkout and the edit mode pairs an empty view with
 * deletion. The payable total is worked out here from the two amounts, while the counts just pick
 * a button's style.
 */
import { Pressable, Text, View } from 'react-native';

import { xHeight } from '../../core';
import { IconFont } from '../../components';
import { cartStyles as styles } from './cartStyles';
import { fenText } from './money';

export interface CartFooterProps {
  allSelect: boolean;
  isEdit: boolean;
  /** Amounts in fen. */
  orderAmount: number;
  /**
   * Subtracted from orderAmount for the shown total: 10000 and 500 give fenText(9500). At 0 the
   * second line, with the gross amount and the reduction, is left out.
   */
  promAmount: number;
  selectNumber: number;
  /**
   * Like selectNumber, it is read just as above 0 or not. The press is passed on at 0 too, so the
   * handlers have to cope with nothing being chosen.
   */
  delCount: number;
  onAllSelect: () => void;
  onDelete: () => void;
  onCheckout: () => void;
}

/** The cart's bottom bar: "全选", the totals and "结算", or in edit mode "删除". */
export function CartFooter({
  allSelect,
  isEdit,
  orderAmount,
  promAmount,
  selectNumber,
  delCount,
  onAllSelect,
  onDelete,
  onCheckout,
}: CartFooterProps) {
  return (
    <View style={[styles.footer, { paddingBottom: xHeight }]}>
      <Pressable
        accessibilityRole="checkbox"
        onPress={onAllSelect}
        style={styles.allSelect}
        testID="cart-all-select"
      >
        <IconFont
          name={allSelect ? 'dagou' : 'budagou'}
          size={22}
          style={allSelect ? styles.markOn : styles.markOff}
        />
        <Text style={styles.allSelectText}>全选</Text>
      </Pressable>
      {isEdit ? (
        <View style={styles.amounts} />
      ) : (
        <View style={styles.amounts}>
          <Text style={styles.total}>
            合计:<Text style={styles.totalValue}>¥{fenText(orderAmount - promAmount)}</Text>
          </Text>
          {promAmount > 0 ? (
            <Text style={styles.gross}>
              总额:¥{fenText(orderAmount)} 满减:¥{fenText(promAmount)}
            </Text>
          ) : null}
        </View>
      )}
      {isEdit ? (
        <Pressable
          accessibilityRole="button"
          onPress={onDelete}
          style={[styles.action, delCount > 0 ? styles.actionOn : styles.actionOff]}
        >
          <Text style={styles.actionText}>删除</Text>
        </Pressable>
      ) : (
        <Pressable
          accessibilityRole="button"
          onPress={onCheckout}
          style={[styles.action, selectNumber > 0 ? styles.actionOn : styles.actionOff]}
        >
          <Text style={styles.actionText}>结算</Text>
        </Pressable>
      )}
    </View>
  );
}
