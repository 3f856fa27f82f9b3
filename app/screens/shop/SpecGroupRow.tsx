// One option group of the option sheet: its name and a chip per item, the picked one ticked.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../core';
import { IconFont } from '../../components';
import type { SpecGroup } from './specPicker';
import { shopColors } from './shopTheme';

/** A row's name at the left of the sheet ("颜色", "数量"). */
export function SpecLabel({ text }: { text: string }) {
  // The label keeps a fixed width and a single line, so the content beside it starts at the same
  // place in each row and a long name is cut short.
  return (
    <Text numberOfLines={1} style={styles.label}>
      {text}
    </Text>
  );
}

/**
 * Holds no state of its own: the ticked chip follows from group.item_id, and a press only reports
 * the item's id. The tick moves once the parent passes a group with the new item_id.
 */
export function SpecGroupRow({
  group,
  onPick,
}: {
  group: SpecGroup;
  onPick: (itemId: number) => void;
}) {
  return (
    <View style={styles.group}>
      <SpecLabel text={group.spec_name} />
      <View style={styles.chips}>
        {group.spec_item.map((item) => {
          // Before a pick group.item_id is undefined, which equals no item's id, so no chip is
          // ticked.
          const picked = item.item_id === group.item_id;
          return (
            <Pressable
              key={item.item_id}
              testID={`spec-item-${item.item_id}`}
              accessibilityRole="button"
              accessibilityState={{ selected: picked }}
              onPress={() => onPick(item.item_id)}
              style={[styles.chip, picked && styles.chipPicked]}
            >
              <Text style={[styles.chipText, picked && styles.chipTextPicked]}>{item.item}</Text>
              {picked ? <IconFont name="gouxuan" size={14} style={styles.check} /> : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The label's line height equals the chip height of 30, which lines the name up with the first row
 * of chips when they wrap. The tick is positioned absolutely, so picking an item does not widen
 * its chip or move its neighbours.
 */
const styles = StyleSheet.create({
  group: {
    flexDirection: 'row',
    paddingHorizontal: theme.spacing.lg,
    paddingTop: theme.spacing.md,
  },
  label: {
    width: 60,
    fontSize: 14,
    lineHeight: 30,
    color: theme.colors.text,
  },
  chips: { flex: 1, flexDirection: 'row', flexWrap: 'wrap' },
  chip: {
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.colors.border,
    borderRadius: theme.radii.sm,
    paddingHorizontal: 12,
    height: 30,
    justifyContent: 'center',
    marginRight: 10,
    marginBottom: 10,
  },
  chipPicked: { borderColor: shopColors.check },
  chipText: { fontSize: 13, lineHeight: 18, color: theme.colors.text },
  chipTextPicked: { color: shopColors.check },
  check: { position: 'absolute', right: -1, bottom: -3, color: shopColors.check },
});
