import { useEffect, useId, useSyncExternalStore } from 'react';

import { createExternalStore } from './store';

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

function subscribeToToastsAndHosts(onChange: () => void): () => void {
  const stopEntries = entries.subscribe(onChange);
  const stopHosts = hosts.subscribe(onChange);
  return () => {
    stopEntries();
    stopHosts();
  };
}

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

/**
 * Registers a host while it is mounted and gives the toast it is to draw: the newest open one, if
 * this host is the one drawing (see `drawingHost`), else nothing.
 */
export function useHostedToast(inModal: boolean): ToastOptions | undefined {
  const hostId = useId();
  // One answer from both stores: a host that mounts (the root one at the start) while no toast is
  // open changes nothing any host draws, so no host is drawn again for it.
  const drawn = () => {
    const current = entries.get();
    const toast = current[current.length - 1];
    return toast && drawingHost(hosts.get()) === hostId ? toast : undefined;
  };
  const toast = useSyncExternalStore(subscribeToToastsAndHosts, drawn, drawn);

  useEffect(() => {
    hosts.set([...hosts.get(), { id: hostId, inModal }]);
    entries.get().forEach(startTimer);
    return () => {
      hosts.set(hosts.get().filter((host) => host.id !== hostId));
    };
  }, [hostId, inModal]);

  return toast;
}
