import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts'],
    passWithNoTests: true,
    // The venue's photos, made once per machine before the tests that fetch them all.
    globalSetup: ['test/global_setup.ts'],
    // Each test builds a server around a fresh database; on a busy machine that takes a while.
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
