import { defineConfig } from 'vitest/config';

// End-to-end tests: the built app in Chromium against the development service.
export default defineConfig({
  resolve: { alias: [{ find: /^@\//, replacement: `${new URL('./src/', import.meta.url).pathname}` }] },
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: false,
  },
});
