// Expo's Metro defaults. A build may ask for a cache of its own (QUILLORA_METRO_CACHE_DIR), so that
// builds running side by side never read each other's half-written or differently configured cache.
// Under `npm run web` (QUILLORA_DEV_API set) the dev server hands the API's paths to the real server.
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const { withDevApiProxy } = require('./tools/devApiProxy');
const { withWebModuleSwaps } = require('./tools/webModuleSwaps');

const config = getDefaultConfig(__dirname);
if (process.env.QUILLORA_METRO_CACHE_DIR) {
  config.cacheStores = [new FileStore({ root: process.env.QUILLORA_METRO_CACHE_DIR })];
}
const devApi = process.env.QUILLORA_DEV_API;
if (devApi) {
  const enhance = config.server.enhanceMiddleware;
  config.server.enhanceMiddleware = (middleware, server) =>
    withDevApiProxy(enhance ? enhance(middleware, server) : middleware, devApi);
}
config.resolver.resolveRequest = withWebModuleSwaps(config.resolver.resolveRequest);
// A web build requires each import where it is first used rather than all at the top of a module,
// so the start runs only the modules its first screen uses and the rest when first needed. Only
// with tree shaking (the export's), which keeps the modules with side effects required in place;
// the dev server has no such knowledge.
const expoTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const expoOptions = await expoTransformOptions(entryPoints, options, ...rest);
  if (options.dev || options.platform !== 'web') return expoOptions;
  return { ...expoOptions, transform: { ...expoOptions.transform, inlineRequires: true } };
};
module.exports = config;
