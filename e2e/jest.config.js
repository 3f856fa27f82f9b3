// Browser journeys: the web build served by the real server, driven in Debian's chromium.
module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts', '<rootDir>/e2e/**/*.test.ts'],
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
