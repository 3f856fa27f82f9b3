// Browser journeys: the web build served by the real server, driven in Debian's chromium.
// Journeys are named `*.e2e.ts`; a file with another test suffix here would silently never run.
const { readdirSync } = require('node:fs');
const { availableParallelism } = require('node:os');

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
  // Files run side by side, each worker with a browser and a server of its own (the global set-up
  // starts one server per worker). A journey keeps a browser's few processes and its server busy,
  // so about three cores a worker; more than three workers mostly wait on each other.
  maxWorkers: Math.max(1, Math.min(3, Math.floor(availableParallelism() / 3))),
};
