// Modules a web build takes from elsewhere than a library asks, because the library's way costs
// the start of every page. React Navigation's stack reads `InteractionManager` off
// `import * as ReactNative from 'react-native'`: on web a namespace import of react-native-web
// evaluates every one of its components (pickers, switches, modals, …), about 85 ms on a 4x slower
// CPU, inside the first frame after the page is taken over. The swap takes the one module it uses.
// The app's frame takes the gesture library's root view alone, as the library's web build defines
// it (a view holding the library's context): its index brings every handler, unused on web, into
// the first script.
const path = require('node:path');

const SWAPS = [
  {
    from: /[\\/]node_modules[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]/,
    request: '../InteractionManager',
    to: path.join(__dirname, '..', 'app', 'shell', 'webInteractionManager.ts'),
  },
  {
    from: /[\\/]app[\\/]shell[\\/]App\.tsx$/,
    request: 'react-native-gesture-handler',
    to: path.join(__dirname, '..', 'app', 'shell', 'webGestureHandlerRoot.ts'),
  },
];

/** The file a web build uses instead of what `originPath` asks for as `request`, or null. */
function webSwapFor(originPath, request) {
  const swap = SWAPS.find((entry) => entry.request === request && entry.from.test(originPath));
  return swap ? swap.to : null;
}

/** Metro's resolveRequest with the swaps on web, deferring to `resolve` for everything else. */
function withWebModuleSwaps(resolve) {
  return (context, request, platform) => {
    const swapped = platform === 'web' ? webSwapFor(context.originModulePath, request) : null;
    if (swapped) return { type: 'sourceFile', filePath: swapped };
    return (resolve ?? context.resolveRequest)(context, request, platform);
  };
}

module.exports = { withWebModuleSwaps };
