import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

// Unit, integration and component tests. Files that need Node (services, drivers, the development
// service) say so with `// @vitest-environment node`.
export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'jsdom',
      include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'tools/**/*.test.ts'],
      testTimeout: 30_000,
      hookTimeout: 60_000,
      pool: 'forks',
    },
  }),
);
