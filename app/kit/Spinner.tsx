import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { useKitTheme } from './ThemeContext';

export { ActivityIndicator };

/** The platform spinner in the brand colour unless told otherwise. */
export function Spinner(props: ActivityIndicatorProps) {
  const theme = useKitTheme();
  return <ActivityIndicator color={theme.colors.brand} {...props} />;
}
