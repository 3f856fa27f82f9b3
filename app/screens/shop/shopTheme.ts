// Colours and sizes the shop screens share, on top of the kit's tokens.
import { StyleSheet } from 'react-native';

import { theme } from '../../core';

export const shopColors = {
  price: theme.colors.danger,
  /** "预约" and the attribute headings. */
  booking: '#21b36b',
  /** "加入购物车". */
  addToCart: theme.colors.warning,
  /** "立即购买" and the off-sale bar. */
  buyNow: theme.colors.danger,
  chipBackground: '#bbb',
  check: theme.colors.warning,
  backdrop: 'rgba(0,0,0,0.5)',
};

/** Heights of the footer bar and its buttons. */
export const FOOTER_HEIGHT = 50;

/**
 * The root of a stack screen: exactly the card's size. On the web the stack's card grows with its
 * content (so the document could scroll), which would push footers and sheets below the visible
 * screen of the phone column; a screen pinned to the card's edges keeps its own scrolling.
 */
export const stackScreenFill = StyleSheet.absoluteFill;
