import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    root: new URL('.', import.meta.url).pathname,
    include: ['test/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 20_000,
    // Most suites' beforeAll starts a server and seeds the whole demo community (1.3 s on PostgreSQL on an idle
    // machine, more than most tests take): it gets the tests' time, not vitest's default of half that.
    hookTimeout: 20_000,
    // TEST_DB=postgres: the whole suite again on a throwaway PostgreSQL (started once per run).
    globalSetup: ['test/global-setup.ts'],
  },
});
