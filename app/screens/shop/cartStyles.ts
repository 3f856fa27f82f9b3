/*
 * Holds the cart screen's styles: the selection marks, the footer with its select-all area,
 * amounts and action button, and the view for an empty cart. Colours and spacing come mostly from
 * the shared theme.
 */
import { StyleSheet } from 'react-native';

import { screenWidth, theme } from '../../core';

/**
 * Shared by the select-all area and the action button, so both fill the footer to the same height.
 */
const FOOTER_HEIGHT = 50;
const priceColour = theme.colors.danger;
/**
 * Background of the action button in its off state, a lighter red than the on state's.
 */
const paleRed = '#f8a5a9';

/**
 * The empty cart's picture is a square of 40% of the screen width: 150 on a screen 375 wide.
 */
export const cartStyles = StyleSheet.create({
  scroll: { flex: 1 },
  markOn: { color: priceColour },
  markOff: { color: theme.colors.textMuted },
  footer: {
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: theme.colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.border,
  },
  allSelect: {
    flexDirection: 'row',
    alignItems: 'center',
    height: FOOTER_HEIGHT,
    paddingHorizontal: theme.spacing.md,
  },
  allSelectText: { marginLeft: 6, fontSize: theme.fontSizes.body, color: theme.colors.text },
  amounts: { flex: 1, justifyContent: 'center', alignItems: 'flex-end', paddingRight: 10 },
  total: { fontSize: theme.fontSizes.body, color: theme.colors.text },
  totalValue: { color: priceColour },
  gross: { fontSize: theme.fontSizes.caption, color: theme.colors.textMuted, marginTop: 2 },
  action: { width: 110, height: FOOTER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  actionOn: { backgroundColor: priceColour },
  actionOff: { backgroundColor: paleRed },
  actionText: { color: theme.colors.white, fontSize: theme.fontSizes.large },
  empty: { alignItems: 'center', paddingTop: 60 },
  emptyText: { fontSize: theme.fontSizes.body, color: theme.colors.textSecondary },
  emptyPicture: {
    width: screenWidth * 0.4,
    height: screenWidth * 0.4,
    marginVertical: theme.spacing.xl,
  },
  emptyButton: { width: 150 },
});
