import { Pressable, StyleSheet } from 'react-native';

import { theme } from '../../core';
import { GoodsLineBody } from '../../components';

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

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.sm,
    backgroundColor: '#fafafa',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.border,
  },
});
