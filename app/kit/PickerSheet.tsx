/*
 * Draws a transparent modal with a pressable dimmed area above and a sheet at the bottom, whose
 * header line holds cancel, title and confirm over the caller's children. It keeps no state:
 * presses only call back, so the sheet stays open until the parent sets `visible` to false.
 */
import type React from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useKitTheme } from './ThemeContext';
import { ToastHost } from './toastHost';

export interface PickerSheetProps {
  visible: boolean;
  /** Middle of the header line: a text or any node (a warning, say). */
  title?: React.ReactNode;
  /**
   * Runs for the cancel button, the dimmed area and the modal's close request, such as the Android
   * back button.
   */
  onCancel: () => void;
  /**
   * Carries no value: whoever renders the children has to hold the current choice.
   */
  onConfirm: () => void;
  /**
   * Also the spoken label of the dimmed area, which has no text of its own.
   */
  cancelText?: string;
  confirmText?: string;
  children: React.ReactNode;
}

/** Bottom sheet around a picker with "取消" and "确定"; pressing the dimmed page cancels. */
export function PickerSheet({
  visible,
  title,
  onCancel,
  onConfirm,
  cancelText = '取消',
  confirmText = '确定',
  children,
}: PickerSheetProps) {
  const theme = useKitTheme();
  // The dimmed area is a sibling of the sheet, not its parent, so a press on the sheet does not
  // cancel. The toast host is mounted inside because a modal lies above the rest of the app and
  // would cover toasts drawn there.
  return (
    <Modal transparent visible={visible} animationType="fade" onRequestClose={onCancel}>
      <View style={[styles.mask, { backgroundColor: theme.colors.mask }]} testID="picker-modal">
        <Pressable
          style={styles.fill}
          onPress={onCancel}
          accessibilityLabel={cancelText}
          testID="picker-mask"
        />
        <View style={{ backgroundColor: theme.colors.white }} testID="picker-sheet">
          <View style={[styles.header, { borderBottomColor: theme.colors.border }]}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.action}>
              <Text style={{ color: theme.colors.textMuted, fontSize: theme.fontSizes.body }}>
                {cancelText}
              </Text>
            </Pressable>
            <View style={styles.title}>
              {typeof title === 'string' ? (
                <Text style={{ color: theme.colors.text, fontSize: theme.fontSizes.body }}>
                  {title}
                </Text>
              ) : (
                title
              )}
            </View>
            <Pressable accessibilityRole="button" onPress={onConfirm} style={styles.action}>
              <Text style={{ color: theme.colors.brand, fontSize: theme.fontSizes.body }}>
                {confirmText}
              </Text>
            </Pressable>
          </View>
          {children}
        </View>
        <ToastHost inModal />
      </View>
    </Modal>
  );
}

/**
 * `fill` takes the height the sheet leaves over. `title` is centred between the two actions, so it
 * leaves the sheet's middle when their texts differ in width.
 */
const styles = StyleSheet.create({
  mask: { flex: 1, justifyContent: 'flex-end' },
  fill: { flex: 1 },
  header: {
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  action: { height: 44, paddingHorizontal: 15, justifyContent: 'center' },
  title: { flex: 1, alignItems: 'center' },
});
