import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    setupFiles: ['./src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}'],
    css: false,
    // A hang guard, not a speed check: an antd page in jsdom takes tens of seconds per test when the
    // machine is busy (over two minutes with the server suite beside it), and the tests wait on what
    // they expect rather than on the clock. No file sets a shorter one.
    testTimeout: 300000,
  },
});
