import type { TextStyle } from 'react-native';

/**
 * Takes the browser's own focus outline off a kit text field, which shows focus its own way. A
 * phone draws no such outline, so there is nothing to take off.
 */
export const noFocusOutline: TextStyle = {};
