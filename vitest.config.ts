import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { preactAliases, singleCopies } from './scripts/preact_aliases.ts';

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test'), __TEST_BUILD__: 'true' },
  resolve: {
    dedupe: singleCopies,
    alias: [
      ...preactAliases,
      // Vitest would load the server-rendering build of @lit/react, which drops event listeners
      // and element properties, so Ionic's React wrappers never fire their events.
      {
        find: /^@lit\/react$/,
        replacement: fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url)),
      },
      // Its CommonJS entry would require React itself, past the aliases.
      {
        find: /^@testing-library\/react$/,
        replacement: fileURLToPath(
          new URL(
            './node_modules/@testing-library/react/dist/@testing-library/react.esm.js',
            import.meta.url,
          ),
        ),
      },
    ],
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./src/testing/setup.ts'],
    include: [
      'src/**/*.test.{ts,tsx}',
      'packages/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    restoreMocks: true,
    // Run through the bundler's resolution so that the libraries built on React get the same one.
    server: {
      deps: {
        inline: [
          /@ionic\/react/,
          /@lit\/react/,
          /@stencil\/react-output-target/,
          /react-router/,
          /@testing-library\/react/,
        ],
      },
    },
    // One worker per CPU this run may use (a `taskset` limit counts), one left for the runner.
    maxWorkers: Math.max(1, availableParallelism() - 1),
    // The station service makes its audio at start: slow on a busy machine.
    hookTimeout: 30_000,
    // A bound, not a target: a cold first run on a busy machine spends seconds loading modules
    // a test imports on first use.
    testTimeout: 30_000,
  },
});
