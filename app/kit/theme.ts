/** Design tokens shared by every kit piece and, through `theme`, by the screens. */
export const kitTheme = {
  colors: {
    // Text and white-on-colour pairs reach WCAG AA (4.5:1): each tint darkened only as far as that.
    brand: '#1f73e2',
    brandPressed: '#1a63c4',
    text: '#333',
    textSecondary: '#666',
    textMuted: '#696969',
    border: '#ddd',
    page: '#ebebeb',
    warning: '#ce4a04',
    warningPressed: '#b54103',
    danger: '#dc2e36',
    white: '#fff',
    black: '#000',
    /** Around the phone-wide column on a wide browser window. */
    desktopSurround: '#d6d6d6',
    /** A pressed control on a coloured bar. */
    pressedOnDark: 'rgba(255,255,255,0.2)',
    disabledBackground: '#e5e5e5',
    disabledText: '#bbb',
    toastBackground: 'rgba(0,0,0,0.8)',
    mask: 'rgba(0,0,0,0.4)',
    sheetBackdrop: 'rgba(0,0,0,0.5)',
    transparentMask: 'rgba(0,0,0,0)',
    /** A carousel's dot for a page not shown, over the picture. */
    dotIdle: 'rgba(255,255,255,0.7)',
  },
  fontSizes: {
    caption: 12,
    small: 14,
    body: 15,
    large: 17,
    title: 18,
    heading: 20,
  },
  lineHeights: {
    /**
     * A form field's label, typed text and placeholder, at the large size: set, not "normal", since
     * a browser lays a placeholder out without the taller line of the Chinese fallback font, and it
     * then sat higher than the label beside it.
     */
    field: 24,
  },
  spacing: {
    xs: 4,
    sm: 8,
    md: 12,
    lg: 15,
    xl: 20,
    xxl: 30,
  },
  radii: {
    sm: 3,
    md: 5,
    lg: 8,
    pill: 999,
  },
  sizes: {
    buttonLarge: 47,
    buttonSmall: 30,
    listItemMinHeight: 44,
    hairline: 1,
  },
};

export type KitTheme = typeof kitTheme;
