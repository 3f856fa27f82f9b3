/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories are hoisted above the imports, so they must require. */
import { configure } from '@testing-library/react-native/pure';

import { settleLastScreen } from './app/shell/testing/lastScreen';

// `waitFor` and `findBy*` give up after a second by default, which a loaded machine can spend
// before an answer is drawn; the wait is for what the test expects, and this only catches a hang.
configure({ asyncUtilTimeout: 20000 });

// Native modules that have no implementation under Jest.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View, WebView: View };
});
// The stack navigator reads React Native's deprecated InteractionManager when the reported version
// is below 0.82. Jest's native-module double reports version 1000.0, which fails its check, so
// every suite printed the deprecation. This app's React Native is above 0.82, where the stack
// does without it: give the stack that answer here, and leave every other warning alone.
jest.mock(
  './node_modules/@react-navigation/stack/lib/module/views/InteractionManager.native.js',
  () => ({
    InteractionManager: undefined,
  }),
);

// A slide a screen started itself (closing after a save, opening a route) may still run when the
// test's last line has passed: let it end before the tree is taken down. Hooks declared here run
// before the testing library's cleanup, which each test file declares later by importing it.
afterEach(() => settleLastScreen());
