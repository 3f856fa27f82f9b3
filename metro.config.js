// Expo's Metro defaults. A build may ask for a cache of its own (QUILLORA_METRO_CACHE_DIR), so that
// builds running side by side never read each other's half-written or differently configured cache.
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const config = getDefaultConfig(__dirname);
if (process.env.QUILLORA_METRO_CACHE_DIR) {
  config.cacheStores = [new FileStore({ root: process.env.QUILLORA_METRO_CACHE_DIR })];
}
module.exports = config;
