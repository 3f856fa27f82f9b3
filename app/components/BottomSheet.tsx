import {
  useCallback,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import {
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  type LayoutChangeEvent,
} from 'react-native';

import { screenHeight } from '../core';
import { kitTheme } from '../kit/theme';

export interface BottomSheetHandle {
  onShow(): void;
  onClose(): void;
}

export interface BottomSheetProps {
  /** The panel's content; its laid-out height is the distance the panel slides. */
  renderView: ReactNode;
  ref?: Ref<BottomSheetHandle>;
  testID?: string;
}

export const BACKDROP_FADE_MS = 100;
export const PANEL_SLIDE_MS = 200;
const BACKDROP_COLOR = kitTheme.colors.sheetBackdrop;

// Browsers have no native animation driver; there the JS driver moves the same values.
const useNativeDriver = Platform.OS !== 'web';

/**
 * A layer over the whole screen with a dimming backdrop and a panel that slides up from the bottom
 * edge. Hidden, the layer waits below the visible screen. The panel's offset is a translation
 * (the same as a negative `bottom`) so the native driver can run it.
 */
export function BottomSheet({ renderView, ref, testID }: BottomSheetProps) {
  // Whether the layer is up; hidden it waits below the screen. Not a measured offset, so a page
  // the server drew (where the window has no size) hydrates with the sheet hidden too.
  const [shown, setShown] = useState(false);
  const [opacity] = useState(() => new Animated.Value(0));
  const [offset] = useState(() => new Animated.Value(screenHeight));
  const panelHeight = useRef(0);
  const risePending = useRef(false);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const rise = useCallback(() => {
    const height = panelHeight.current;
    offset.setValue(height);
    Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: BACKDROP_FADE_MS, useNativeDriver }),
      Animated.timing(offset, { toValue: 0, duration: PANEL_SLIDE_MS, useNativeDriver }),
    ]).start();
  }, [opacity, offset]);

  const onShow = useCallback(() => {
    if (hideTimer.current !== undefined) clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
    setShown(true);
    // The content is laid out even while hidden; before its first layout the rise waits for it.
    if (panelHeight.current > 0) rise();
    else risePending.current = true;
  }, [rise]);

  const onClose = useCallback(() => {
    risePending.current = false;
    Animated.parallel([
      Animated.timing(opacity, { toValue: 0, duration: BACKDROP_FADE_MS, useNativeDriver }),
      Animated.timing(offset, {
        toValue: panelHeight.current,
        duration: PANEL_SLIDE_MS,
        useNativeDriver,
      }),
    ]).start();
    if (hideTimer.current !== undefined) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => {
      hideTimer.current = undefined;
      setShown(false);
    }, PANEL_SLIDE_MS);
  }, [opacity, offset]);

  useImperativeHandle(ref, () => ({ onShow, onClose }), [onShow, onClose]);

  const onPanelLayout = (event: LayoutChangeEvent) => {
    panelHeight.current = event.nativeEvent.layout.height;
    if (risePending.current) {
      risePending.current = false;
      rise();
    }
  };

  return (
    <Animated.View
      testID={testID}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      pointerEvents={shown ? 'auto' : 'none'}
      // Hidden, the layer also has no height, so it adds nothing the screen could be scrolled to.
      style={[styles.layer, shown ? styles.layerShown : styles.layerHidden]}
    >
      <Animated.View style={[styles.backdrop, { opacity }]}>
        <Pressable
          testID={testID ? `${testID}-backdrop` : undefined}
          accessibilityRole="button"
          accessibilityLabel="关闭"
          onPress={onClose}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <Animated.View
        onLayout={onPanelLayout}
        style={[styles.panel, { transform: [{ translateY: offset }] }]}
      >
        <ScrollView bounces={false} alwaysBounceVertical={false} overScrollMode="never">
          {renderView}
        </ScrollView>
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  // Above the screen's header bar (zIndex 10), so the backdrop dims the whole screen.
  layer: { position: 'absolute', left: 0, right: 0, overflow: 'hidden', zIndex: 20 },
  layerShown: { top: 0, height: '100%' },
  layerHidden: { top: '100%', height: 0 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: BACKDROP_COLOR },
  panel: { position: 'absolute', left: 0, right: 0, bottom: 0, maxHeight: '100%' },
});
