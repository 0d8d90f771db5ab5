import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';
import { CHROMIUM_ARGS, chromiumPath } from './testing/chromium.ts';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      // A test's time-out only catches a hang: on a shared, busy machine a worker thread or a
      // browser page can take seconds to start, which must not fail a test that works.
      testTimeout: 60_000,
      hookTimeout: 120_000,
      // A polled expectation's limit likewise only bounds a failing test: a passing one goes on
      // the moment the expectation holds, however long load makes it take.
      expect: { poll: { timeout: 30_000 } },
      projects: [
        {
          extends: true,
          test: {
            name: 'node',
            include: [
              'src/**/*.test.{ts,tsx}',
              'host/**/*.test.ts',
              'testing/**/*.test.ts',
              'bench/**/*.test.ts',
              'build/**/*.test.ts',
            ],
            exclude: ['**/*.browser.test.*', '**/node_modules/**'],
            environment: 'node',
          },
        },
        {
          extends: true,
          // Pre-bundle the app's dependencies before the first test file loads: discovering them
          // mid-run makes Vite reload with a second copy of React on a fresh machine.
          optimizeDeps: {
            include: [
              'react',
              'react/jsx-runtime',
              'react/jsx-dev-runtime',
              'react-dom',
              'react-dom/client',
              'lucide-react',
              '@tanstack/react-virtual',
              'hls.js',
              'mpegts.js',
            ],
          },
          test: {
            name: 'browser',
            include: ['src/**/*.browser.test.{ts,tsx}'],
            globalSetup: ['testing/browser_global_setup.ts'],
            // Each simulated key or click is a round trip to the browser driver, seconds long on a
            // loaded machine: a dialog test of a dozen keys must not reach a limit meant for hangs.
            testTimeout: 180_000,
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({
                launchOptions: { executablePath: chromiumPath(), args: [...CHROMIUM_ARGS] },
              }),
              instances: [{ browser: 'chromium' }],
            },
          },
        },
        {
          extends: true,
          test: {
            name: 'e2e',
            include: ['e2e/**/*.test.ts'],
            exclude: ['e2e/old_engine/**', 'e2e/firefox/**', '**/node_modules/**'],
            // Each journey file drives its own Chromium against its own host: run them after the
            // unit and browser tests, a few at a time, so a smaller machine is not overloaded.
            sequence: { groupOrder: 1 },
            maxWorkers: 4,
            globalSetup: ['testing/e2e_global_setup.ts'],
            environment: 'node',
            testTimeout: 60_000,
            hookTimeout: 120_000,
          },
        },
        {
          extends: true,
          test: {
            // The main journeys with the APIs of a television's engine removed from the page.
            name: 'old-engine',
            include: ['e2e/old_engine/**/*.test.ts'],
            sequence: { groupOrder: 2 },
            globalSetup: ['testing/e2e_global_setup.ts'],
            environment: 'node',
            testTimeout: 60_000,
            hookTimeout: 120_000,
          },
        },
        {
          extends: true,
          test: {
            // The main journeys in Firefox ESR, driven over WebDriver BiDi.
            name: 'firefox',
            include: ['e2e/firefox/**/*.test.ts'],
            sequence: { groupOrder: 3 },
            globalSetup: ['testing/e2e_global_setup.ts'],
            environment: 'node',
            testTimeout: 90_000,
            hookTimeout: 120_000,
          },
        },
      ],
    },
  }),
);
