// React Navigation's stack's InteractionManager on web, taken alone rather than off a namespace
// import of react-native-web (tools/webModuleSwaps.js).
export { InteractionManager } from 'react-native';
