import '@testing-library/jest-dom/vitest';

import { cleanup, configure } from '@testing-library/react';
import { afterEach, vi } from 'vitest';

// antd pages are heavy in jsdom and the machine is shared: wait for what a test expects, however long.
// Role queries skip the visibility check, which reads every element's computed style (seconds per
// query on an antd page in jsdom); the tests name what they look for precisely instead.
configure({ asyncUtilTimeout: 30000, defaultHidden: true });

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

// antd asks for these browser facilities, which jsdom leaves out.
Object.defineProperty(window, 'matchMedia', {
  writable: true,
  value: (query: string) => ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => undefined,
    removeListener: () => undefined,
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
    dispatchEvent: () => false,
  }),
});

class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}
globalThis.ResizeObserver ??= NoResizeObserver as unknown as typeof ResizeObserver;

// jsdom draws no pseudo-elements; antd asks for them while measuring scroll bars.
const computedStyle = window.getComputedStyle.bind(window);
window.getComputedStyle = (element: Element) => computedStyle(element);
