// Expo's Metro defaults, as the app has them, plus the repository root: the packages are installed
// there, outside this folder.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('metro-cache');

const repositoryRoot = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [...new Set([...(config.watchFolders ?? []), repositoryRoot])];
config.resolver.nodeModulesPaths = [path.join(repositoryRoot, 'node_modules')];
if (process.env.QUILLORA_METRO_CACHE_DIR) {
  config.cacheStores = [new FileStore({ root: process.env.QUILLORA_METRO_CACHE_DIR })];
}
module.exports = config;
