// Client tests (jest-expo). Server tests run from server/ with their own config.
const expoPreset = require('jest-expo/jest-preset');

module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/app', '<rootDir>/tools'],
  setupFiles: ['./node_modules/react-native-gesture-handler/jestSetup.js'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transform: {
    // MSW's dependencies ship ES modules only (.mjs); compile them like the rest.
    '\\.mjs$': expoPreset.transform['\\.[jt]sx?$'],
  },
  moduleNameMapper: {
    // The react-native export condition hides msw/node; tests run in Node, so take its Node build.
    '^msw/node$': '<rootDir>/node_modules/msw/lib/node/index.js',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|mobx|mobx-react-lite|msw|@mswjs|until-async|rettime|@open-draft))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/dist/'],
  // How long a test takes is the machine's load, not the code's: the limit only catches a hang.
  testTimeout: 60000,
};
