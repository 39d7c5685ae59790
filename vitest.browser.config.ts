import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';

// Browser tests for the screens: Debian's Chromium, never a downloaded browser.
export default defineConfig({
  plugins: [react()],
  // Dependencies that only lazily loaded screens import: listed so that Vite bundles them before
  // the first test, instead of finding them mid-run and reloading the page under a running test.
  optimizeDeps: {
    include: ['libheif-js/libheif-wasm/libheif-bundle.mjs', 'pdfjs-dist'],
  },
  test: {
    name: 'browser',
    include: ['tests/browser/**/*.test.ts?(x)'],
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({
        launchOptions: { executablePath: process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium' },
      }),
      instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
    },
  },
});
