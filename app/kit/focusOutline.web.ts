import type { TextStyle } from 'react-native';

// react-native-web writes 'none' to the page as it stands; React Native's own style types list only
// the drawn outline styles.
export const noFocusOutline = { outlineStyle: 'none' } as unknown as TextStyle;
