/*
 * Draws one address with its default mark and its edit and delete buttons. It keeps no state:
 * presses go out through the callbacks, and the mark follows `item.is_default`, so it changes only
 * when the parent passes a changed item.
 */
import type { Address } from '@quillora/contract';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../core';
import { Button } from '../../kit';
import { CommonStyles, IconFont } from '../../components';

/** A delivery address of "Address/getList". */
export type AddressRecord = Address;

/**
 * The callbacks take no arguments, so the parent binds the row and its index when it creates them.
 */
export interface AddressRowProps {
  item: AddressRecord;
  onSelect: () => void;
  onSetDefault: () => void;
  onEdit: () => void;
  onDelete: () => void;
}

/** One address: who and where (pressable to choose it), then default, edit and delete. */
export function AddressRow({ item, onSelect, onSetDefault, onEdit, onDelete }: AddressRowProps) {
  // `Number` comes first because the string '0' is truthy by itself. Both '0' and 0 give false
  // here, 1 gives true, and a missing value gives NaN and so false.
  const isDefault = Boolean(Number(item.is_default));
  // The pressable upper part and the row of controls are siblings, so pressing default, edit or
  // delete does not also fire `onSelect`. The default mark announces itself as a checkbox with its
  // checked state, which is also what the tests read. The test id is built from the record's own
  // id, so it stays with the address when its position changes.
  return (
    <View style={[CommonStyles.mt15, styles.block]} testID={`address-${String(item.address_id)}`}>
      <Pressable onPress={onSelect} style={styles.upper}>
        <View style={CommonStyles.flexRow}>
          <Text style={styles.consignee}>{item.consignee}</Text>
          <Text style={styles.mobile}>{item.mobile}</Text>
        </View>
        <Text style={styles.address}>{item.address}</Text>
      </Pressable>
      <View style={CommonStyles.divider} />
      <View style={styles.lower}>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityState={{ checked: isDefault }}
          onPress={onSetDefault}
          style={styles.defaultMark}
        >
          <IconFont
            name={isDefault ? 'success_fill' : 'budagou'}
            size={20}
            style={isDefault ? styles.defaultOn : styles.defaultOff}
          />
          <Text style={styles.defaultText}>设为默认地址</Text>
        </Pressable>
        <Button size="small" onPress={onEdit} style={CommonStyles.mr5}>
          编辑
        </Button>
        <Button size="small" onPress={onDelete}>
          删除
        </Button>
      </View>
    </View>
  );
}

/**
 * `defaultMark` takes the free width of the lower row, which pushes the edit and delete buttons to
 * the right edge and makes the whole stretch beside them press as the mark. `mobile` aligns to the
 * bottom because it is set in a smaller size than the name next to it.
 */
const styles = StyleSheet.create({
  block: { backgroundColor: theme.colors.white },
  upper: { paddingHorizontal: theme.spacing.lg, paddingVertical: theme.spacing.md },
  consignee: { fontSize: theme.fontSizes.large, color: theme.colors.text, marginRight: 15 },
  mobile: { fontSize: theme.fontSizes.body, color: theme.colors.text, alignSelf: 'flex-end' },
  address: { marginTop: 6, fontSize: theme.fontSizes.small, color: theme.colors.textMuted },
  lower: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.sm,
  },
  defaultMark: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  defaultOn: { color: theme.colors.danger },
  defaultOff: { color: theme.colors.border },
  defaultText: {
    marginLeft: 6,
    fontSize: theme.fontSizes.small,
    color: theme.colors.textSecondary,
  },
});
