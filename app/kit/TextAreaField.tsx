/*
 * A controlled multi-line text box of fixed height, with an optional counter and a bottom line
 * that shows focus. The text lives in the parent, and only the focus is kept here.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View, type StyleProp, type ViewStyle } from 'react-native';

import { noFocusOutline } from './focusOutline';

import { useKitTheme } from './ThemeContext';

export interface TextAreaFieldProps {
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  /**
   * Sets the height, not a limit on the lines: longer text scrolls inside the box.
   */
  rows?: number;
  /**
   * Limits typing and is the counter's second number. The first is `value.length`, which counts
   * UTF-16 units, so one emoji adds two or more.
   */
  maxLength?: number;
  /** The "n/max" counter under the text; shown only with a maxLength. */
  count?: boolean;
  editable?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Used for both the text's line height and the box's height, so the box fits whole lines: 3 rows
 * give 66.
 */
const LINE_HEIGHT = 22;

export function TextAreaField({
  value,
  onChange,
  placeholder,
  rows = 3,
  maxLength,
  count = true,
  editable = true,
  style,
  testID,
}: TextAreaFieldProps) {
  const theme = useKitTheme();
  const [focused, setFocused] = useState(false);
  // The bottom line is there in both states and only changes colour, so focusing does not move the
  // layout. The caller's `style` comes last and can override it.
  return (
    <View
      style={[
        styles.box,
        {
          backgroundColor: theme.colors.white,
          // The line under the text turns the brand colour while typing; unfocused it is not seen.
          borderBottomColor: focused ? theme.colors.brand : 'transparent',
        },
        style,
      ]}
    >
      <TextInput
        testID={testID}
        multiline
        numberOfLines={rows}
        textAlignVertical="top"
        style={[
          styles.input,
          noFocusOutline,
          { height: rows * LINE_HEIGHT, color: theme.colors.text, fontSize: theme.fontSizes.body },
        ]}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        value={value}
        onChangeText={onChange}
        placeholder={placeholder}
        placeholderTextColor={theme.colors.textMuted}
        maxLength={maxLength}
        editable={editable}
        underlineColorAndroid="transparent"
      />
      {count && maxLength !== undefined ? (
        <Text
          style={[
            styles.counter,
            { color: theme.colors.textMuted, fontSize: theme.fontSizes.caption },
          ]}
        >
          {`${value.length}/${maxLength}`}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Zero padding keeps the input's full height for the rows.
 */
const styles = StyleSheet.create({
  box: { paddingHorizontal: 15, paddingVertical: 10, borderBottomWidth: StyleSheet.hairlineWidth },
  input: { lineHeight: LINE_HEIGHT, padding: 0 },
  counter: { textAlign: 'right', marginTop: 6 },
});
