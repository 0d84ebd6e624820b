import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['./test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    restoreMocks: true,
    // A loaded CI machine renders the long lists (252 countries) slowly; correctness, not speed, is tested here.
    testTimeout: 30_000,
    // The developer log goes to stdout in test builds; keep the run readable.
    onConsoleLog: (_log, type) => (type === 'stdout' ? false : undefined),
  },
});
