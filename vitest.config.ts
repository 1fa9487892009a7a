import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: 'unit',
            environment: 'jsdom',
            include: ['src/**/*.test.{ts,tsx}'],
            setupFiles: ['src/test/setup.ts'],
            // Screens with many steps run slowly when the machine is busy.
            testTimeout: 15_000,
            // A device in China, so "today" and UTC differ before 08:00.
            env: { TZ: 'Asia/Shanghai' },
          },
        },
        {
          extends: true,
          test: {
            name: 'server',
            environment: 'node',
            include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
            // The store's clock is set per test; its time zone is China's.
            env: { TZ: 'Asia/Shanghai' },
            // The route tables walk every route of the server; on a busy machine that takes a while.
            testTimeout: 30_000,
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            environment: 'node',
            include: ['e2e/**/*.test.ts'],
            // The store's time zone, for the server and the test's own reckoning; the page gets it from its context.
            env: { TZ: 'Asia/Shanghai' },
            testTimeout: 60_000,
            hookTimeout: 60_000,
            maxWorkers: 4,
          },
        },
      ],
    },
  }),
);
