import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test'), __TEST_BUILD__: 'true' },
  resolve: {
    dedupe: ['@ionic/react', '@ionic/core', 'react', 'react-dom', 'react-router', 'react-router-dom'],
    alias: {
      // Vitest would load the server-rendering build of @lit/react, which drops event listeners
      // and element properties, so Ionic's React wrappers never fire their events.
      '@lit/react': fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url)),
    },
  },
  test: {
    environment: 'jsdom',
    setupFiles: ['./src/testing/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'packages/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    restoreMocks: true,
    // One worker per CPU this run may use (a `taskset` limit counts), one left for the runner.
    maxWorkers: Math.max(1, availableParallelism() - 1),
    // The station service makes its audio at start: slow on a busy machine.
    hookTimeout: 30_000,
    // A bound, not a target: a cold first run on a busy machine spends seconds loading modules
    // a test imports on first use.
    testTimeout: 30_000,
  },
});
