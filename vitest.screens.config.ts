import { defineConfig } from 'vitest/config';

// npm run screens: the browser tests' app build and development server, one walk that takes pictures.
export default defineConfig({
  test: {
    include: ['e2e/screens.shots.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 180_000,
    hookTimeout: 180_000,
  },
});
