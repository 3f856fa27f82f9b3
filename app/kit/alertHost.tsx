import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { createExternalStore } from './store';
import { useKitTheme } from './ThemeContext';
import { ToastHost } from './toastHost';

export interface AlertButton {
  text: string;
  onPress?: () => void;
}

interface AlertEntry {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

const queue = createExternalStore<AlertEntry[]>([]);
// Button actions wait here until the host has drawn the dialog's removal.
const pendingActions: (() => void)[] = [];
let nextId = 1;

/** Queues a dialog; dialogs raised while one is open show one after another. */
export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  queue.set([...queue.get(), { id: nextId++, title, message, buttons }]);
}

/** Drops every queued dialog; for tests that need a clean slate. */
export function resetAlertsForTests(): void {
  queue.set([]);
  pendingActions.length = 0;
}

function pressButton(entry: AlertEntry, button: AlertButton): void {
  // The action runs once the dialog is off the screen, so what it opens (a page, another dialog) is never
  // covered by, or raced against, the closing dialog.
  if (button.onPress) pendingActions.push(button.onPress);
  queue.set(queue.get().filter((queued) => queued.id !== entry.id));
}

function runPendingActions(): void {
  while (pendingActions.length > 0) pendingActions.shift()?.();
}

/** Draws the oldest queued dialog; mounted once by `KitProvider`. */
export function AlertHost() {
  const theme = useKitTheme();
  const current = useSyncExternalStore(queue.subscribe, queue.get, queue.get);
  useEffect(runPendingActions, [current]);
  const alert = current[0];
  if (!alert) return null;
  return (
    // The back key never dismisses a dialog: some offer no way out on purpose.
    <Modal transparent visible animationType="fade" onRequestClose={() => undefined}>
      <View style={[styles.mask, { backgroundColor: theme.colors.mask }]}>
        <View
          testID="alert-dialog"
          accessibilityRole="alert"
          style={[
            styles.dialog,
            { backgroundColor: theme.colors.white, borderRadius: theme.radii.lg },
          ]}
        >
          <View style={styles.body}>
            {alert.title ? (
              <Text
                style={[
                  styles.title,
                  { color: theme.colors.text, fontSize: theme.fontSizes.large },
                ]}
              >
                {alert.title}
              </Text>
            ) : null}
            {alert.message ? (
              <Text
                style={[
                  styles.message,
                  { color: theme.colors.textSecondary, fontSize: theme.fontSizes.small },
                ]}
              >
                {alert.message}
              </Text>
            ) : null}
          </View>
          <View style={[styles.buttonRow, { borderTopColor: theme.colors.border }]}>
            {alert.buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                accessibilityRole="button"
                onPress={() => pressButton(alert, button)}
                style={({ pressed }) => [
                  styles.button,
                  index > 0 && {
                    borderLeftWidth: StyleSheet.hairlineWidth,
                    borderLeftColor: theme.colors.border,
                  },
                  pressed && { backgroundColor: theme.colors.page },
                ]}
              >
                <Text
                  style={[
                    styles.buttonText,
                    { color: theme.colors.brand, fontSize: theme.fontSizes.large },
                  ]}
                >
                  {button.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
        <ToastHost inModal />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  mask: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  dialog: { width: 270, maxWidth: '85%', overflow: 'hidden' },
  body: { paddingHorizontal: 15, paddingTop: 20, paddingBottom: 15, alignItems: 'center' },
  title: { fontWeight: '500', textAlign: 'center', lineHeight: 24 },
  message: { marginTop: 8, textAlign: 'center', lineHeight: 21 },
  buttonRow: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  button: { flex: 1, height: 50, alignItems: 'center', justifyContent: 'center' },
  buttonText: { lineHeight: 24 },
});
