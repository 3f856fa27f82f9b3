// Browser journeys: the web build served by the real server, driven in Debian's chromium.
// Journeys are named `*.e2e.ts`; a file with another test suffix here would silently never run.
const { readdirSync } = require('node:fs');

const misnamed = readdirSync(__dirname).filter((name) => /\.(test|spec)\.[jt]sx?$/.test(name));
if (misnamed.length > 0) {
  throw new Error(`journeys in e2e/ end in .e2e.ts; rename ${misnamed.join(', ')}`);
}

module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  // Types stripped and modules made CommonJS, nothing more: functions handed to page.evaluate run
  // in the browser as written, so no helper of a down-level transform may appear in them.
  transform: {
    '^.+\\.ts$': [
      'babel-jest',
      {
        configFile: false,
        babelrc: false,
        presets: ['@babel/preset-typescript'],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
  globalSetup: '<rootDir>/e2e/support/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/support/globalTeardown.ts',
  testTimeout: 60000,
  // One browser and one server for the whole run.
  maxWorkers: 1,
};
