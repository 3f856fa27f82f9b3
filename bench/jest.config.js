// Render counts for the lists benchmark: the app's Jest set-up, reading only bench/**/*.perf-test.tsx.
const appConfig = require('../jest.config.js');

module.exports = {
  ...appConfig,
  rootDir: '..',
  roots: ['<rootDir>/bench'],
  testMatch: ['<rootDir>/bench/**/*.perf-test.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
