import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}', 'operator/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    env: {
      VITE_API_HOST: 'prod.operator.test',
      VITE_API_HOST_STAGING: 'staging.operator.test',
      VITE_PLATFORM: 'android',
    },
    restoreMocks: true,
    // Ceilings, not waits. Each file's set-up loads the code of the lazily loaded pages and the
    // platform's variants, which on a busy machine can take longer than Vitest's 10 s for a hook.
    testTimeout: 15000,
    hookTimeout: 60000,
  },
});
