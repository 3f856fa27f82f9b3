// The gesture library's root view on web, taken alone rather than through the library's index,
// which brings every gesture handler along (tools/webModuleSwaps.js).
// @ts-expect-error -- the library ships this file's types under lib/typescript, not beside it
export { default as GestureHandlerRootView } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView.web';
