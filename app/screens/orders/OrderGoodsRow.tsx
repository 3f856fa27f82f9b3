import type { OrderDetail, OrderGoods, OrderSummary } from '@quillora/contract';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../core';
import { GoodsLineBody } from '../../components';

export type { OrderGoods } from '@quillora/contract';

/** An order as the list shows it, with the fields its detail adds when it was read in full. */
export type OrderRecord = OrderSummary & Partial<Omit<OrderDetail, keyof OrderSummary>>;

/** The goods rows of an order; a tap opens the goods. */
export function OrderGoodsRows({
  goods,
  onOpen,
}: {
  goods: readonly OrderGoods[];
  onOpen: (goodsId: number) => void;
}) {
  return (
    <>
      {goods.map((row, index) => (
        <Pressable
          key={`${row.goods_id}-${index}`}
          onPress={() => onOpen(row.goods_id)}
          style={styles.row}
        >
          <GoodsLineBody
            pictureUri={row.goods?.original_img}
            name={row.goods_name}
            spec={row.spec_key_name}
            specLines={2}
            price={`¥ ${row.goods_price}`}
            count={row.goods_num}
          />
        </Pressable>
      ))}
    </>
  );
}

export const orderColors = { price: theme.colors.danger, brand: theme.colors.brand };

/** An order's number and the name of its state, above its goods. */
export function OrderHead({ order }: { order: Pick<OrderRecord, 'order_sn' | 'status'> }) {
  return (
    <View style={styles.head}>
      <Text style={styles.sn}>订单编号：{order.order_sn}</Text>
      <Text style={styles.status}>{order.status}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  head: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.md,
  },
  sn: { fontSize: theme.fontSizes.small, color: theme.colors.textSecondary },
  status: { fontSize: theme.fontSizes.small, color: orderColors.price },
  row: {
    flexDirection: 'row',
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.sm,
    backgroundColor: '#fafafa',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.border,
  },
});
