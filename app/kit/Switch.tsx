/*
 * Wraps the platform switch in the theme's colours; it is controlled, so the parent has to store
 * what `onChange` reports.
 */
import { Switch as NativeSwitch, type StyleProp, type ViewStyle } from 'react-native';

import { useKitTheme } from './ThemeContext';

export interface SwitchProps {
  checked: boolean;
  onChange?: (checked: boolean) => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function Switch({ checked, onChange, disabled = false, style, testID }: SwitchProps) {
  const theme = useKitTheme();
  // iOS shows `ios_backgroundColor` behind the track when off, so it matches the off colour.
  return (
    <NativeSwitch
      testID={testID}
      value={checked}
      disabled={disabled}
      onValueChange={onChange}
      trackColor={{ false: theme.colors.border, true: theme.colors.brand }}
      thumbColor={theme.colors.white}
      ios_backgroundColor={theme.colors.border}
      style={style}
    />
  );
}
