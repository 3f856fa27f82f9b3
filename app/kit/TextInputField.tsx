import { useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { noFocusOutline } from './focusOutline';
import { useKitTheme } from './ThemeContext';

export interface TextInputFieldProps {
  value: string;
  onChange: (text: string) => void;
  label?: ReactNode;
  labelWidth?: number;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  maxLength?: number;
  /** The clear button, shown while the field is non-empty. */
  clear?: boolean;
  editable?: boolean;
  secureTextEntry?: boolean;
  /** A node at the right end, e.g. a code button. */
  extra?: ReactNode;
  height?: number;
  onSubmit?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** A number or code typed as it is: no capital letters, corrections or spelling marks. */
  plainText?: boolean;
}

export function TextInputField({
  value,
  onChange,
  label,
  labelWidth = 85,
  placeholder,
  keyboardType = 'default',
  maxLength,
  clear = true,
  editable = true,
  secureTextEntry,
  extra,
  height = 44,
  onSubmit,
  style,
  testID,
  plainText = false,
}: TextInputFieldProps) {
  const theme = useKitTheme();
  const [focused, setFocused] = useState(false);
  const showClear = clear && editable && value !== '';
  // One line height for the label, the typed text and the placeholder.
  const lineHeight = theme.lineHeights.field;
  return (
    <View
      style={[
        styles.row,
        {
          minHeight: height,
          backgroundColor: theme.colors.white,
          // The row's bottom line turns the brand colour while typing.
          borderBottomColor: focused ? theme.colors.brand : theme.colors.border,
        },
        style,
      ]}
    >
      {typeof label === 'string' ? (
        <Text
          style={[
            { width: labelWidth, color: theme.colors.text, fontSize: theme.fontSizes.large },
            { lineHeight },
          ]}
        >
          {label}
        </Text>
      ) : (
        label
      )}
      <TextInput
        testID={testID}
        style={[
          styles.input,
          noFocusOutline,
          { color: theme.colors.text, fontSize: theme.fontSizes.large, lineHeight },
        ]}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={theme.colors.textMuted}
        keyboardType={keyboardType}
        accessibilityLabel={typeof label === 'string' ? label : placeholder}
        {...(plainText
          ? { autoCapitalize: 'none', autoCorrect: false, spellCheck: false, autoComplete: 'off' }
          : {})}
        maxLength={maxLength}
        editable={editable}
        secureTextEntry={secureTextEntry}
        underlineColorAndroid="transparent"
        onSubmitEditing={onSubmit}
      />
      {showClear ? (
        <Pressable
          testID={testID ? `${testID}-clear` : undefined}
          accessibilityRole="button"
          accessibilityLabel="清除"
          hitSlop={8}
          onPress={() => onChange('')}
          style={[styles.clear, { backgroundColor: theme.colors.disabledText }]}
        >
          <Text style={[styles.clearMark, { color: theme.colors.white }]}>×</Text>
        </Pressable>
      ) : null}
      {extra ? <View style={styles.extra}>{extra}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  // minWidth 0: a browser's input keeps a minimum width of its own and would push units out of the row.
  input: { flex: 1, minWidth: 0, alignSelf: 'stretch', paddingVertical: 0 },
  clear: {
    width: 18,
    height: 18,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
    marginLeft: 8,
  },
  clearMark: { fontSize: 14, lineHeight: 16 },
  extra: { marginLeft: 8 },
});
