import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type ImageStyle, type StyleProp } from 'react-native';

import { theme } from '../core';
import { FallbackImage } from './FallbackImage';

export interface GoodsLineBodyProps {
  pictureUri?: string;
  name: string;
  /** The chosen spec's text; nothing is drawn without one. */
  spec?: string;
  specLines?: number;
  /** The price as shown, with its "¥". */
  price: string;
  /** Drawn across from the price: "X <count>" unless `trailing` takes its place. */
  count?: number;
  trailing?: ReactNode;
  pictureStyle?: StyleProp<ImageStyle>;
}

/** The inside of a goods line in the cart, the order confirmation and the orders: picture, name, spec, price. */
export function GoodsLineBody({
  pictureUri,
  name,
  spec,
  specLines,
  price,
  count,
  trailing,
  pictureStyle,
}: GoodsLineBodyProps) {
  return (
    <>
      <FallbackImage
        source={{ uri: pictureUri }}
        resizeMode="contain"
        style={[styles.picture, pictureStyle]}
      />
      <View style={styles.info}>
        <Text numberOfLines={2} style={styles.name}>
          {name}
        </Text>
        {spec ? (
          <Text numberOfLines={specLines} style={styles.spec}>
            {spec}
          </Text>
        ) : null}
        <View style={styles.priceRow}>
          <Text style={styles.price}>{price}</Text>
          {trailing ?? <Text style={styles.count}>X {count}</Text>}
        </View>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  picture: { width: 110, height: 70, marginRight: theme.spacing.md },
  info: { flex: 1, minHeight: 70, justifyContent: 'space-between' },
  name: { fontSize: theme.fontSizes.body, color: theme.colors.text },
  spec: { fontSize: theme.fontSizes.caption, color: theme.colors.textMuted, marginTop: 4 },
  priceRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 6,
  },
  price: { fontSize: theme.fontSizes.body, color: theme.colors.danger },
  count: { fontSize: theme.fontSizes.small, color: theme.colors.textSecondary },
});
