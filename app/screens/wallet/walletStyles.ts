import { StyleSheet } from 'react-native';

import { kitTheme } from '../../kit';

// The white record row shared by the account log, the withdrawals and the referred users.
export const recordRow = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: kitTheme.colors.white,
    paddingHorizontal: kitTheme.spacing.lg,
    paddingVertical: kitTheme.spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: kitTheme.colors.border,
  },
  main: { flex: 1, marginRight: kitTheme.spacing.md },
  title: { fontSize: kitTheme.fontSizes.body, color: kitTheme.colors.text },
  time: {
    marginTop: kitTheme.spacing.xs,
    fontSize: kitTheme.fontSizes.caption,
    color: kitTheme.colors.textMuted,
  },
  amount: { fontSize: kitTheme.fontSizes.large, color: kitTheme.colors.danger },
});
