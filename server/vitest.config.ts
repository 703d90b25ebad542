import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: new URL('.', import.meta.url).pathname,
    include: ['test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20_000,
    // TEST_DB=postgres: the whole suite again on a throwaway PostgreSQL (started once per run).
    globalSetup: ['test/global-setup.ts'],
  },
});
