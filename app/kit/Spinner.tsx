import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { useKitTheme } from './ThemeContext';

export { ActivityIndicator };

/** What a screen reader calls a spinner: a progress bar without a name says nothing. */
export const LOADING_NAME = '加载中';

/** The platform spinner in the brand colour unless told otherwise. */
export function Spinner(props: ActivityIndicatorProps) {
  const theme = useKitTheme();
  return (
    <ActivityIndicator accessibilityLabel={LOADING_NAME} color={theme.colors.brand} {...props} />
  );
}
