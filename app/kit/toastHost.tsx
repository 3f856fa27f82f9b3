/*
 * Draws a single toast, its mark and text, on a layer that fills the parent. useHostedToast
 * decides which toast that is and whether this host is the one to draw it. The component holds no
 * state or timer of its own: a toast disappears when the store drops it and the hook gives
 * undefined.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useKitTheme } from './ThemeContext';
import { ToastMark } from './ToastMark';
import { useHostedToast } from './toastStore';

export {
  resetToastsForTests,
  showToast,
  type ToastHandle,
  type ToastKind,
  type ToastOptions,
} from './toastStore';

/** Draws the newest open toast in the middle of the screen; `KitProvider` mounts the root one, modals their own. */
export function ToastHost({ inModal = false }: { inModal?: boolean }) {
  const theme = useKitTheme();
  // Must stay above the early return: the hook also registers this host, even while there is
  // nothing to draw.
  const toast = useHostedToast(inModal);
  if (!toast) return null;
  // An explicit mask wins, false included, so a loading toast with mask false lets touches
  // through.
  const blocksTouches = toast.mask ?? toast.kind === 'loading';
  const isPill = toast.kind === 'info';
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.layer]}
      pointerEvents={blocksTouches ? 'auto' : 'none'}
      testID="toast-layer"
    >
      <View
        testID={`toast-${toast.kind}`}
        style={[
          isPill ? styles.pill : styles.box,
          { backgroundColor: theme.colors.toastBackground, borderRadius: theme.radii.lg },
        ]}
      >
        <ToastMark kind={toast.kind} />
        <Text
          style={[
            styles.text,
            { color: theme.colors.white, fontSize: theme.fontSizes.small },
            !isPill && styles.boxText,
          ]}
        >
          {toast.text}
        </Text>
      </View>
    </View>
  );
}

/**
 * Android stacks views by elevation as well as zIndex, so the layer sets both.
 */
const styles = StyleSheet.create({
  layer: { alignItems: 'center', justifyContent: 'center', zIndex: 1000, elevation: 1000 },
  pill: { maxWidth: '80%', paddingHorizontal: 16, paddingVertical: 10 },
  box: {
    minWidth: 120,
    maxWidth: '70%',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 16,
  },
  text: { textAlign: 'center', lineHeight: 20 },
  boxText: { marginTop: 10 },
});
