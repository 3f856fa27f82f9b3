/*
 * Builds one frozen-in style sheet of page, spacing, text, button and border styles from the kit
 * theme's colours. The colours are read once, when the module loads, so a later change to the
 * theme object would not reach these styles.
 */
import { StyleSheet } from 'react-native';

import { kitTheme } from '../kit/theme';

const { colors } = kitTheme;

// Shared style names that screens combine with their own styles.
export const CommonStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  mr5: { marginRight: 5 },
  mt5: { marginTop: 5 },
  mt10: { marginTop: 10 },
  mt15: { marginTop: 15 },
  flexRow: { flexDirection: 'row' },
  listText: { color: colors.text, fontSize: 17 },
  primarySubmit: { marginLeft: 15, marginRight: 15, marginTop: 15 },
  divider: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  filletLine: { borderWidth: StyleSheet.hairlineWidth },
  radiusLine: { borderWidth: 3 },
  defaultSmallBtn: { paddingHorizontal: 15, height: 30, borderRadius: 2 },
  borderLine: { borderWidth: StyleSheet.hairlineWidth, borderColor: colors.border },
});
