import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // each test talks to a real database over real HTTP; on a shared machine five seconds is not enough
    testTimeout: 30_000,
  },
});
