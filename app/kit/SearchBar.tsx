/*
 * Draws a search field with a cancel button beside it, controlled through `value` or working on
 * its own. Typing goes through `change`, which keeps a copy here and tells the parent. Cancelling
 * leaves the field, then hands the text to `onCancel` or empties it. Focus is tracked because,
 * together with the text, it decides whether the cancel button shows.
 */
import { useRef, useState, type ReactNode } from 'react';
import {
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { noFocusOutline } from './focusOutline';
import { useKitTheme } from './ThemeContext';

export interface SearchBarProps {
  /**
   * When given, this is the text shown, so the parent has to store what `onChange` reports.
   */
  value?: string;
  /**
   * Read on the first render only; a later change does not reach the field.
   */
  defaultValue?: string;
  placeholder?: string;
  onChange?: (text: string) => void;
  onSubmit?: (text: string) => void;
  /** Without it, cancelling clears the field. */
  onCancel?: (text: string) => void;
  onFocus?: () => void;
  onBlur?: () => void;
  /** Show the cancel button all the time, not only while focused or non-empty. */
  showCancelButton?: boolean;
  cancelText?: string;
  autoFocus?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The magnifier before the text (the app's glyph); a plain lens without it. */
  icon?: ReactNode;
  /** The field's own look, e.g. grey on a white bar so that it can be seen. */
  fieldStyle?: StyleProp<ViewStyle>;
}

export function SearchBar({
  value,
  defaultValue = '',
  placeholder,
  onChange,
  onSubmit,
  onCancel,
  onFocus,
  onBlur,
  showCancelButton = false,
  cancelText = '取消',
  autoFocus,
  style,
  testID,
  icon,
  fieldStyle,
}: SearchBarProps) {
  const theme = useKitTheme();
  const inputRef = useRef<TextInput>(null);
  const [ownText, setOwnText] = useState(defaultValue);
  const [focused, setFocused] = useState(false);
  // `??` lets an empty string count as a value: a parent passing '' clears the field even while
  // `ownText` still holds "tea".
  const text = value ?? ownText;

  const change = (next: string) => {
    setOwnText(next);
    onChange?.(next);
  };

  // With `onCancel` the text stays as it is and the parent decides what becomes of it. Without it,
  // clearing goes through `change`, so `onChange` also hears of the empty text.
  const cancel = () => {
    inputRef.current?.blur();
    // Set here as well as in the blur handler, so the button's state does not wait for the blur
    // event.
    setFocused(false);
    if (onCancel) onCancel(text);
    else change('');
  };

  // Counting the text keeps the button after focus is lost: type "tea", close the keyboard, and
  // cancel can still be pressed. Once the field is empty and unfocused, only `showCancelButton`
  // keeps it.
  const cancelShown = showCancelButton || focused || text !== '';
  // The caller's `style` and `fieldStyle` come last in their lists, so they override the theme's
  // colours. Submitting reports the text in the event and falls back to the rendered text when the
  // event has none.
  return (
    <View style={[styles.bar, { backgroundColor: theme.colors.page }, style]}>
      <View
        style={[
          styles.field,
          { backgroundColor: theme.colors.white, borderRadius: theme.radii.md },
          fieldStyle,
        ]}
      >
        {icon ?? <View style={[styles.lens, { borderColor: theme.colors.textMuted }]} />}
        <TextInput
          ref={inputRef}
          testID={testID}
          style={[
            styles.input,
            noFocusOutline,
            { color: theme.colors.text, fontSize: theme.fontSizes.body },
          ]}
          value={text}
          accessibilityLabel={placeholder ?? '搜索'}
          placeholder={placeholder}
          placeholderTextColor={theme.colors.textMuted}
          returnKeyType="search"
          autoFocus={autoFocus}
          underlineColorAndroid="transparent"
          onChangeText={change}
          onSubmitEditing={(event) => onSubmit?.(event.nativeEvent.text ?? text)}
          onFocus={() => {
            setFocused(true);
            onFocus?.();
          }}
          onBlur={() => {
            setFocused(false);
            onBlur?.();
          }}
        />
      </View>
      {cancelShown ? (
        <Pressable accessibilityRole="button" onPress={cancel} style={styles.cancel}>
          <Text style={{ color: theme.colors.brand, fontSize: theme.fontSizes.body }}>
            {cancelText}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { height: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  field: { flex: 1, height: 30, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  lens: { width: 12, height: 12, borderRadius: 6, borderWidth: 1.5, marginRight: 6 },
  input: { flex: 1, height: 30, paddingVertical: 0 },
  cancel: { height: 44, justifyContent: 'center', paddingLeft: 10, paddingRight: 4 },
});
