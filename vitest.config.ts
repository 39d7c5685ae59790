import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['tests/unit/**/*.test.ts'],
        },
      },
      {
        // Real protocol peers in private network namespaces; needs root and the Debian peers.
        test: {
          name: 'peers',
          environment: 'node',
          include: ['tests/peers/**/*.test.ts'],
          // Every peer file refuses to run outside the phone namespace of the runner.
          setupFiles: ['tests/peers/harness/setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          fileParallelism: false,
        },
      },
      // Screens get a browser project (Vitest browser mode, Playwright on Debian's Chromium)
      // once they exist; see vitest.browser.config.ts.
    ],
  },
});
