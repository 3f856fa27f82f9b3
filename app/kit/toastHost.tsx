import { useEffect, useId, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { createExternalStore } from './store';
import { useKitTheme } from './ThemeContext';

export type ToastKind = 'info' | 'offline' | 'success' | 'loading';

export interface ToastHandle {
  close(): void;
}

export interface ToastOptions {
  kind: ToastKind;
  text: string;
  /** 0 keeps the toast until its handle is closed. */
  durationMs: number;
  /** Blocks touches on the page beneath; loading toasts block by default. */
  mask?: boolean;
}

interface ToastEntry extends ToastOptions {
  id: number;
}

const entries = createExternalStore<ToastEntry[]>([]);
const timers = new Map<number, ReturnType<typeof setTimeout>>();
// Mounted hosts. A modal (dialog, picker sheet) covers the root host on native, so it mounts a host of its
// own; only the newest modal host draws, else the root one, so a toast is never hidden under a modal nor
// drawn twice. Modal hosts can mount before the root host (they sit among its children).
interface HostEntry {
  id: string;
  inModal: boolean;
}
const hosts = createExternalStore<HostEntry[]>([]);

function drawingHost(mounted: HostEntry[]): string | undefined {
  const modalHosts = mounted.filter((host) => host.inModal);
  return (modalHosts[modalHosts.length - 1] ?? mounted[mounted.length - 1])?.id;
}
let nextId = 1;

function removeEntry(id: number): void {
  const timer = timers.get(id);
  if (timer !== undefined) {
    clearTimeout(timer);
    timers.delete(id);
  }
  const current = entries.get();
  if (current.some((entry) => entry.id === id)) {
    entries.set(current.filter((entry) => entry.id !== id));
  }
}

// The clock of a toast starts when a host can show it, so a toast queued before mount keeps its full time.
function startTimer(entry: ToastEntry): void {
  if (entry.durationMs <= 0 || timers.has(entry.id)) return;
  timers.set(
    entry.id,
    setTimeout(() => removeEntry(entry.id), entry.durationMs),
  );
}

export function showToast(options: ToastOptions): ToastHandle {
  const entry: ToastEntry = { ...options, id: nextId++ };
  entries.set([...entries.get(), entry]);
  if (hosts.get().length > 0) startTimer(entry);
  let closed = false;
  return {
    close() {
      if (closed) return;
      closed = true;
      removeEntry(entry.id);
    },
  };
}

/** Drops every toast and timer; for tests that need a clean slate. */
export function resetToastsForTests(): void {
  timers.forEach((timer) => clearTimeout(timer));
  timers.clear();
  entries.set([]);
}

function KindMark({ kind }: { kind: ToastKind }) {
  const theme = useKitTheme();
  if (kind === 'loading') {
    return <ActivityIndicator testID="toast-spinner" color={theme.colors.white} size="large" />;
  }
  if (kind === 'success') {
    return (
      <View testID="toast-tick" style={styles.markBox}>
        <View style={[styles.tick, { borderColor: theme.colors.white }]} />
      </View>
    );
  }
  if (kind === 'offline') {
    return (
      <View
        testID="toast-warning"
        style={[styles.warningRing, { borderColor: theme.colors.white }]}
      >
        <Text style={[styles.warningText, { color: theme.colors.white }]}>!</Text>
      </View>
    );
  }
  return null;
}

/** Draws the newest open toast in the middle of the screen; `KitProvider` mounts the root one, modals their own. */
export function ToastHost({ inModal = false }: { inModal?: boolean }) {
  const theme = useKitTheme();
  const hostId = useId();
  const current = useSyncExternalStore(entries.subscribe, entries.get, entries.get);
  const mountedHosts = useSyncExternalStore(hosts.subscribe, hosts.get, hosts.get);

  useEffect(() => {
    hosts.set([...hosts.get(), { id: hostId, inModal }]);
    entries.get().forEach(startTimer);
    return () => {
      hosts.set(hosts.get().filter((host) => host.id !== hostId));
    };
  }, [hostId, inModal]);

  const toast = current[current.length - 1];
  if (!toast || drawingHost(mountedHosts) !== hostId) return null;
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
          {
            backgroundColor: theme.colors.toastBackground,
            borderRadius: isPill ? theme.radii.lg : theme.radii.lg,
          },
        ]}
      >
        <KindMark kind={toast.kind} />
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
  markBox: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  tick: {
    width: 14,
    height: 26,
    borderRightWidth: 3,
    borderBottomWidth: 3,
    transform: [{ rotate: '45deg' }],
    marginTop: -6,
  },
  warningRing: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  warningText: { fontSize: 22, fontWeight: 'bold', lineHeight: 26 },
});
