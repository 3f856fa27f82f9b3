// The my tab's order entries with their counts, and its menu lists.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Badge, List, ListItem, kitTheme } from '../../kit';
import { CommonStyles, IconFont } from '../../components';
import { orderEntries, type MenuRow, type MenuTarget, type OrderCounts } from './myMenus';

const ORDER_GLYPH_GREY = '#333';

/**
 * Counts come in and presses go out; which screen a status opens is left to the caller.
 */
export interface OrderEntriesProps {
  /**
   * Looked up by an entry's badge key. Before the first load the object is empty, and each badge
   * gets undefined as its text.
   */
  counts: OrderCounts;
  /**
   * Gets 0 from the top row, which stands for all orders, and otherwise the entry's own status.
   */
  onOrder: (status: number) => void;
}

/**
 * The badge key and the status are separate numbers: "待收货" shows counts.status_2 but calls
 * onOrder(3). An entry without a badge key, such as "已完成", passes undefined to the badge.
 */
export function OrderEntries({ counts, onOrder }: OrderEntriesProps) {
  return (
    <List>
      <ListItem testID="my-orders" extra="查看全部订单" arrow onPress={() => onOrder(0)}>
        我的订单
      </ListItem>
      <View style={styles.orderEntries}>
        {orderEntries.map((entry) => (
          <Pressable
            key={entry.text}
            testID={`my-order-${entry.status}`}
            accessibilityRole="button"
            onPress={() => onOrder(entry.status)}
            style={styles.orderEntry}
          >
            {/* The badge keeps to its glyph's width; this holds both centred over the label. */}
            <View style={styles.orderGlyphBox}>
              <Badge text={entry.badge ? counts[entry.badge] : undefined}>
                <IconFont name={entry.glyph} size={24} style={styles.orderGlyph} />
              </Badge>
            </View>
            <Text style={styles.orderText}>{entry.text}</Text>
          </Pressable>
        ))}
      </View>
    </List>
  );
}

export interface MenuListProps {
  rows: MenuRow[];
  /**
   * Receives the row's target unchanged, "tel" included, so the caller must tell dialling from
   * navigating.
   */
  onRow: (target: MenuTarget) => void;
}

/**
 * Row names serve as React keys and targets as testIDs, so both have to stay unique: names within
 * one list, targets across the lists shown together.
 */
export function MenuList({ rows, onRow }: MenuListProps) {
  return (
    <List style={CommonStyles.mt15}>
      {rows.map((row) => (
        <ListItem
          key={row.name}
          testID={`my-menu-${row.target}`}
          arrow
          onPress={() => onRow(row.target)}
          thumb={
            <View style={[styles.menuSquare, { backgroundColor: row.colour }]}>
              <IconFont name={row.glyph} size={24} style={styles.menuGlyph} />
            </View>
          }
        >
          {row.name}
        </ListItem>
      ))}
    </List>
  );
}

/**
 * The minimum width keeps short labels from narrowing an entry's press area, and the fixed
 * 32-point square centres a 24-point glyph, leaving 4 points on each side.
 */
const styles = StyleSheet.create({
  orderEntries: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    marginTop: 15,
    marginBottom: 10,
  },
  orderEntry: { alignItems: 'center', minWidth: 60 },
  orderGlyph: { color: ORDER_GLYPH_GREY },
  orderGlyphBox: { alignSelf: 'center' },
  orderText: { marginTop: 5, fontSize: kitTheme.fontSizes.small, color: kitTheme.colors.text },
  menuSquare: {
    width: 32,
    height: 32,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuGlyph: { color: kitTheme.colors.white, textAlign: 'center' },
});
