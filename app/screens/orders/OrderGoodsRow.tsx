import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../core';
import { FallbackImage } from '../../shell';

export interface OrderGoods {
  goods_id: number;
  goods?: { original_img?: string };
  goods_name: string;
  spec_key_name?: string;
  goods_price: string;
  goods_num: number;
}

export interface OrderRecord {
  order_id: number;
  order_sn: string;
  status: string;
  order_status: number;
  order_amount: string;
  order_goods: OrderGoods[];
  goods_price?: string;
  shipping_price?: string;
  prom_amount?: string | number;
  pay_status?: number;
  pay_name?: string;
  pay_time?: string;
  shipping_name?: string;
  shipping_code?: number;
  delivery_doc?: { invoice_no?: string };
  create_time?: string;
  consignee?: string;
  mobile?: string;
  address?: string;
}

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
          <FallbackImage
            source={{ uri: row.goods?.original_img }}
            resizeMode="contain"
            style={styles.picture}
          />
          <View style={styles.info}>
            <Text numberOfLines={2} style={styles.name}>
              {row.goods_name}
            </Text>
            {row.spec_key_name ? (
              <Text numberOfLines={2} style={styles.spec}>
                {row.spec_key_name}
              </Text>
            ) : null}
            <View style={styles.priceRow}>
              <Text style={styles.price}>¥ {row.goods_price}</Text>
              <Text style={styles.count}>X {row.goods_num}</Text>
            </View>
          </View>
        </Pressable>
      ))}
    </>
  );
}

export const orderColors = { price: theme.colors.danger, brand: theme.colors.brand };

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.sm,
    backgroundColor: '#fafafa',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.border,
  },
  picture: { width: 110, height: 70, marginRight: theme.spacing.md },
  info: { flex: 1, minHeight: 70, justifyContent: 'space-between' },
  name: { fontSize: theme.fontSizes.body, color: theme.colors.text },
  spec: { fontSize: theme.fontSizes.caption, color: theme.colors.textMuted, marginTop: 4 },
  priceRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 6 },
  price: { fontSize: theme.fontSizes.body, color: orderColors.price },
  count: { fontSize: theme.fontSizes.small, color: theme.colors.textSecondary },
});
