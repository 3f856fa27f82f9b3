/**
 * @jest-environment node
 */
// A web build takes React Navigation's stack's InteractionManager from its own module; other
// platforms and other requests resolve as they ask.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the swaps are CommonJS, as Metro's config is
const { withWebModuleSwaps } = require('./webModuleSwaps');

/**
 * Built with `join`, so the separators are the platform's own; the swap's `from` pattern accepts
 * either slash.
 */
const stackViews = join(
  __dirname,
  '..',
  'node_modules',
  '@react-navigation',
  'stack',
  'lib',
  'module',
  'views',
);
/**
 * Serves twice: its text is read from the installed package, and its path is the asking file in
 * the table below. The pattern has no end anchor, so a file in a subfolder of `views` matches too.
 */
const card = join(stackViews, 'Stack', 'Card.js');
const swapTarget = join(__dirname, '..', 'app', 'shell', 'webInteractionManager.ts');
const appFrame = join(__dirname, '..', 'app', 'shell', 'App.tsx');
const gestureRoot = join(__dirname, '..', 'app', 'shell', 'webGestureHandlerRoot.ts');

describe('web module swaps', () => {
  it('still finds the namespace import it replaces in the installed stack', () => {
    // A new React Navigation that no longer asks for it leaves the swap matching nothing.
    expect(readFileSync(card, 'utf8')).toMatch(/from '\.\.\/InteractionManager'/);
    // The swap only pays off while the replaced module itself makes the namespace import.
    expect(readFileSync(join(stackViews, 'InteractionManager.js'), 'utf8')).toMatch(
      /import \* as ReactNative from 'react-native'/,
    );
  });

  it("still finds the gesture library's web root view where the swap takes it from", () => {
    const root = join(
      __dirname,
      '..',
      'node_modules',
      'react-native-gesture-handler',
      'lib',
      'module',
      'components',
      'GestureHandlerRootView.web.js',
    );
    expect(readFileSync(root, 'utf8')).toMatch(/export default function GestureHandlerRootView/);
    // Compared as text, so neither module is loaded; the path is that of the file read above, less
    // `.js`.
    expect(readFileSync(gestureRoot, 'utf8')).toContain(
      'react-native-gesture-handler/lib/module/components/GestureHandlerRootView.web',
    );
  });

  // A null in the last column means the request must reach the upstream resolver. Both origin and
  // request have to match: `x/Card.js` asks for `../InteractionManager` on web, but its path fails
  // the pattern, so `webSwapFor` returns null.
  it.each([
    ['the stack card on web', card, '../InteractionManager', 'web', swapTarget],
    ["the app's frame on web", appFrame, 'react-native-gesture-handler', 'web', gestureRoot],
    ["the app's frame on android", appFrame, 'react-native-gesture-handler', 'android', null],
    [
      'the gesture library asked for elsewhere',
      join(__dirname, '..', 'app', 'kit', 'Pager.tsx'),
      'react-native-gesture-handler',
      'web',
      null,
    ],
    ['the stack card on android', card, '../InteractionManager', 'android', null],
    ['another request of the card', card, '../CardAnimationContext', 'web', null],
    [
      'the same request elsewhere',
      join(__dirname, 'x', 'Card.js'),
      '../InteractionManager',
      'web',
      null,
    ],
  ])('%s', (_case, origin, request, platform, expected) => {
    const upstream = jest.fn(() => ({ type: 'sourceFile', filePath: 'as-asked' }));
    const resolve = withWebModuleSwaps(upstream);
    // The context needs no `resolveRequest` here, because a resolver was passed in and takes
    // precedence over it.
    const answer = resolve({ originModulePath: origin }, request, platform);
    expect(answer).toEqual({ type: 'sourceFile', filePath: expected ?? 'as-asked' });
    // A swap returns before upstream is consulted; anything else is passed on exactly once.
    expect(upstream).toHaveBeenCalledTimes(expected ? 0 : 1);
  });
});
