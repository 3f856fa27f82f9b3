// Colours and sizes the shop screens share, on top of the kit's tokens.

import { theme } from '../../core';

export const shopColors = {
  price: theme.colors.danger,
  /** "预约" and the attribute headings. */
  booking: '#198650',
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
