import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const define = {
  __APP_VERSION__: JSON.stringify('1.0.0'),
  __APP_BUILD__: JSON.stringify('1'),
  __TEST_HOOKS__: JSON.stringify(false),
};

/** Date and calendar code runs in these zones besides UTC (files named *.tz.test.ts[x]). */
const zones = ['Europe/Berlin', 'America/New_York'];

export default defineConfig({
  plugins: [react()],
  define,
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          exclude: ['src/**/*.int.test.{ts,tsx}'],
          setupFiles: ['test/setup-dom.ts'],
          // All files at once load the machine: a component test may wait longer than alone.
          testTimeout: 15_000,
          env: { TZ: 'UTC' },
        },
      },
      ...zones.map((zone) => ({
        extends: true as const,
        test: {
          name: `tz-${zone.split('/')[1]}`,
          environment: 'jsdom',
          include: ['src/**/*.tz.test.{ts,tsx}'],
          setupFiles: ['test/setup-dom.ts'],
          testTimeout: 15_000,
          env: { TZ: zone },
        },
      })),
      {
        extends: true,
        test: {
          name: 'standin',
          environment: 'node',
          include: ['standin/**/*.test.ts'],
        },
      },
      {
        // Unit-level code against the running stand-in over HTTPS (its CA trusted via NODE_EXTRA_CA_CERTS).
        extends: true,
        test: {
          name: 'integration',
          environment: 'jsdom',
          include: ['src/**/*.int.test.{ts,tsx}'],
          setupFiles: ['test/setup-dom.ts'],
          globalSetup: ['test/global-standin.ts'],
          testTimeout: 30_000,
          fileParallelism: false,
          env: { TZ: 'UTC' },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          // A browser on a busy machine can take more than the default second to get somewhere.
          expect: { poll: { timeout: 5_000 } },
          // The files share one stand-in whose switches are global: one file at a time.
          fileParallelism: false,
        },
      },
    ],
  },
});
