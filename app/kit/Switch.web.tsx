/*
 * The browser's counterpart of the kit switch, chosen by the bundler through the `.web` ending. It
 * takes its props type from `./Switch`, so both accept the same props.
 */
import type React from 'react';
import { Switch as NativeSwitch, type SwitchProps as NativeSwitchProps } from 'react-native';

import type { SwitchProps } from './Switch';
import { useKitTheme } from './ThemeContext';

// react-native-web colours the "on" state from its own props and ignores trackColor.true and thumbColor.
type WebSwitchProps = NativeSwitchProps & { activeThumbColor?: string; activeTrackColor?: string };
/**
 * The cast changes only the type, to admit the two extra props; at run time this is the same
 * component.
 */
const WebSwitch = NativeSwitch as unknown as React.ComponentType<WebSwitchProps>;

export type { SwitchProps };

export function Switch({ checked, onChange, disabled = false, style, testID }: SwitchProps) {
  const theme = useKitTheme();
  return (
    <WebSwitch
      testID={testID}
      value={checked}
      disabled={disabled}
      onValueChange={onChange}
      trackColor={{ false: theme.colors.border, true: theme.colors.brand }}
      thumbColor={theme.colors.white}
      activeTrackColor={theme.colors.brand}
      activeThumbColor={theme.colors.white}
      style={style}
    />
  );
}
