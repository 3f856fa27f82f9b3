/*
 * Draws one card as a single pressable block in three bands: the number with its state, the goods
 * with validity, uses and price, and the examinee. It keeps no state and formats what the record
 * holds. A press passes the record up to the list, which decides what follows.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../core';
import { CommonStyles, FallbackImage } from '../../components';
import type { CardRecord } from './cardRecord';

/**
 * `card.goods` is read without a guard and has to be present on each record; only the patient may
 * be absent.
 */
export interface CardRowProps {
  card: CardRecord;
  /**
   * Receives the whole record, because the caller needs its state and goods id to decide, and may
   * hand the record itself back to another screen.
   */
  onPress: (card: CardRecord) => void;
}

/** One bound card: number and state, the service with its validity and uses, the examinee. */
export function CardRow({ card, onPress }: CardRowProps) {
  // A card without a patient still renders: each missing part becomes an empty string, which
  // leaves just the label and the two commas.
  const { patient } = card;
  // The block is pressable whatever the card's state, so a card that cannot be opened still dims
  // under the finger. The uses read as used over total: `use_number` 0 with `total_use_number` 1
  // gives (0/1). `held_number` is not shown here.
  return (
    <Pressable
      testID={`card-${card.card_id}`}
      accessibilityRole="button"
      onPress={() => onPress(card)}
      style={({ pressed }) => [styles.block, pressed && styles.pressed]}
    >
      <View style={[styles.line, CommonStyles.divider]}>
        <Text style={styles.number}>{`卡号：${card.card_number}`}</Text>
        <Text style={styles.state}>{card.card_status_name}</Text>
      </View>
      <View style={[styles.goods, CommonStyles.divider]}>
        <FallbackImage
          source={{ uri: card.goods.original_img }}
          resizeMode="contain"
          style={styles.picture}
        />
        <View style={styles.goodsBody}>
          <Text numberOfLines={2} style={styles.goodsName}>
            {card.goods.goods_name}
          </Text>
          <Text style={styles.small}>
            {'有效期 '}
            <Text style={styles.red}>{card.expdate}</Text>
          </Text>
          <View style={styles.usesLine}>
            <Text style={styles.small}>
              {`健康体检 (${card.use_number}/${card.total_use_number})`}
            </Text>
            <Text style={styles.red}>{`¥ ${card.price}`}</Text>
          </View>
        </View>
      </View>
      <View style={styles.line}>
        <Text style={styles.examinee}>
          {`检验人：${patient?.name ?? ''}, ${patient?.sex ?? ''}, ${patient?.relation_name ?? ''}`}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The picture has a fixed size of 110 by 70, and `goodsBody` takes the remaining width through
 * `flex: 1`. The row stretches that body to at least the picture's height, and `space-between`
 * spreads the name, validity and uses over it.
 */
const styles = StyleSheet.create({
  block: { backgroundColor: theme.colors.white, marginTop: theme.spacing.md },
  pressed: { opacity: 0.8 },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.md,
  },
  number: { color: theme.colors.text, fontSize: theme.fontSizes.body },
  state: { color: theme.colors.brand, fontSize: theme.fontSizes.small },
  goods: {
    flexDirection: 'row',
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.md,
  },
  picture: { width: 110, height: 70 },
  goodsBody: { flex: 1, marginLeft: theme.spacing.md, justifyContent: 'space-between' },
  goodsName: { color: theme.colors.text, fontSize: theme.fontSizes.small },
  small: { color: theme.colors.textSecondary, fontSize: theme.fontSizes.caption },
  red: { color: theme.colors.danger, fontSize: theme.fontSizes.caption },
  usesLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  examinee: { color: theme.colors.textSecondary, fontSize: theme.fontSizes.small },
});
