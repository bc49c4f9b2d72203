/*
 * Runs the app, operator and script tests in jsdom, with fixed API hosts and platform.
 */
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/**
 * `restoreMocks` restores spies before each test, so set them in the test or `beforeEach`.
 */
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
    testTimeout: 15000,
  },
});
