// The gesture library's root view on web, taken alone rather than through the library's index,
// which brings every gesture handler along (tools/webModuleSwaps.js).
export { default as GestureHandlerRootView } from 'react-native-gesture-handler/lib/module/components/GestureHandlerRootView.web';
