/*
 * Draws a themed button whose colours come from `type` and whose height, padding and font size
 * come from `size`. Styles are layered in a fixed order: the look for the type, then the disabled
 * colours, then the caller's own style, so a later layer wins. A plain text or number child gets a
 * styled, one-line text; other children are drawn as they are.
 */
import type React from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useKitTheme } from './ThemeContext';

export type ButtonType = 'default' | 'primary' | 'outlined' | 'warning';
export type ButtonSize = 'small' | 'large';

export interface ButtonProps {
  type?: ButtonType;
  size?: ButtonSize;
  disabled?: boolean;
  onPress?: () => void;
  /**
   * Mixed content such as `Page {n}` arrives as an array, not a string, and gets no text element
   * here; pass one template string or your own text element instead.
   */
  children: React.ReactNode;
  /**
   * Applied last, so a background set here also replaces the pressed and the disabled colour.
   */
  style?: StyleProp<ViewStyle>;
  /**
   * Reaches the label only when the child is a plain string or number.
   */
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

export function Button({
  type = 'default',
  size = 'large',
  disabled = false,
  onPress,
  children,
  style,
  textStyle,
  testID,
}: ButtonProps) {
  const { colors, fontSizes, radii, sizes } = useKitTheme();
  // Built on each render because the colours come from the current theme. A new `ButtonType` needs
  // an entry here, or `look` would be undefined when its colours are read.
  const look = {
    default: {
      background: colors.white,
      pressed: colors.page,
      border: colors.border,
      text: colors.text,
    },
    primary: {
      background: colors.brand,
      pressed: colors.brandPressed,
      border: colors.brand,
      text: colors.white,
    },
    outlined: {
      background: 'transparent',
      pressed: colors.page,
      border: colors.brand,
      text: colors.brand,
    },
    warning: {
      background: colors.warning,
      pressed: colors.warningPressed,
      border: colors.warning,
      text: colors.white,
    },
  }[type];
  const large = size === 'large';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        {
          height: large ? sizes.buttonLarge : sizes.buttonSmall,
          paddingHorizontal: large ? 15 : 10,
          borderRadius: radii.md,
          backgroundColor: pressed ? look.pressed : look.background,
          borderColor: look.border,
        },
        disabled && {
          backgroundColor: colors.disabledBackground,
          borderColor: colors.disabledBackground,
        },
        style,
      ]}
    >
      {typeof children === 'string' || typeof children === 'number' ? (
        <Text
          numberOfLines={1}
          style={[
            {
              color: disabled ? colors.disabledText : look.text,
              fontSize: large ? fontSizes.large : fontSizes.caption,
            },
            textStyle,
          ]}
        >
          {children}
        </Text>
      ) : (
        children
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center', borderWidth: StyleSheet.hairlineWidth },
});
