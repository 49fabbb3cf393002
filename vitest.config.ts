/*
 * Configures Vitest to run four test trees with Preact's JSX handling.
 */
import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

/**
 * By default even server tests see happy-dom's browser globals; `.test.tsx` files match only under
 * `src`.
 */
export default defineConfig({
  plugins: [preact()],
  test: {
    include: [
      'src/**/*.test.{ts,tsx}',
      'scripts/**/*.test.ts',
      'server/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'happy-dom',
    setupFiles: ['src/test-support/quiet-diagnostics.ts'],
    restoreMocks: true,
  },
});
