// Server tests run on SQLite, and a second time on PostgreSQL when QUILLORA_TEST_POSTGRES_URL is set.
const base = {
  preset: 'ts-jest',
  testEnvironment: 'node',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  testMatch: ['**/*.test.ts'],
  transform: {
    '^.+\\.ts$': ['ts-jest', { tsconfig: '<rootDir>/tsconfig.json', diagnostics: false }],
    // light-my-request (Fastify's inject) needs cookie 2, which ships ES modules only.
    '/node_modules/cookie/.+\\.js$': [
      'ts-jest',
      { tsconfig: { allowJs: true, module: 'commonjs', target: 'ES2022' }, diagnostics: false },
    ],
  },
  transformIgnorePatterns: ['/node_modules/(?!cookie/)'],
};

const projects = [{ ...base, displayName: 'sqlite' }];

if (process.env.QUILLORA_TEST_POSTGRES_URL) {
  projects.push({
    ...base,
    displayName: 'postgres',
    setupFiles: ['<rootDir>/test/usePostgres.ts'],
  });
} else if (process.env.CI === 'true') {
  throw new Error(
    'CI=true but QUILLORA_TEST_POSTGRES_URL is not set: the PostgreSQL pass cannot run.',
  );
} else {
  console.warn(
    'QUILLORA_TEST_POSTGRES_URL is not set: the server tests run on SQLite only (PostgreSQL pass skipped).',
  );
}

module.exports = {
  projects,
  // Seeding and migrating a fresh database per file takes seconds on a busy machine.
  testTimeout: 20000,
  // better-sqlite3's native part keeps the error class of the first test file that loaded it, so in
  // a reused worker its errors fail `instanceof Error`. A fresh worker per test file avoids that.
  workerIdleMemoryLimit: '1KB',
};
