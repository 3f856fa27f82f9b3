// A web build evaluates each module when first used. Left alone, the modules the first render
// needs are evaluated in a single long run of the page's script (react-dom, react-native-web's
// style sheet and views, the animation and list modules the stack's cards use) and inside the
// first slices of the hydration. On a slow phone each takes tens of milliseconds, so the start
// takes them one part at a time, each in a task of its own, and the page can take input and paint
// between them. The parts are required, not imported: a web build evaluates an imported module
// that has effects of its own at load together with the importing file.
/* eslint-disable @typescript-eslint/no-require-imports -- see above */

/**
 * What fetching a screen's own file needs: Expo's loader of split files (and its style sheet), and
 * the screen table, which registers how each screen's file is fetched.
 */
export const LOADER_PARTS: readonly (() => unknown)[] = [
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('expo'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('./screenTable'),
];

/** The rest, in the order the first render comes to them; a later part builds on earlier ones. */
export const RENDER_PARTS: readonly (() => unknown)[] = [
  () => require('react-native-web/dist/exports/View'),
  () => require('react-native-web/dist/exports/FlatList'),
  () => require('react-dom/client'),
  () => require('@react-navigation/stack'),
  () => require('@react-navigation/bottom-tabs'),
  () => require('./App'),
  () => require('react-native-web/dist/exports/Modal'),
  () => require('react-native-web/dist/exports/TextInput'),
];
