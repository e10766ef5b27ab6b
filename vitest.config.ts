import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: {
    DISPATCH_SERVER: JSON.stringify('http://test.server:9000'),
    PHOTO_STORE: JSON.stringify('https://fotos.test/default/solvanta-fotos'),
  },
  test: {
    include: ['src/**/*.spec.ts', 'server/**/*.spec.ts', 'scripts/**/*.spec.mjs', 'bench/**/*.spec.ts'],
    environment: 'node',
    // Screens load Ionic's web components, which need a DOM and vite's module resolution.
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /ionicons/] } },
    setupFiles: ['src/testing/setup.ts'],
    restoreMocks: true,
  },
});
