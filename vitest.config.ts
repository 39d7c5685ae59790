import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { phonePool } from './tests/peers/harness/phone-pool.ts';

/** Peer files run side by side, each in a phone and labs of its own; a core stays for Vitest. */
const PEER_WORKERS = Math.max(1, Math.min(availableParallelism() - 1, 8));

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['tests/unit/**/*.test.ts'],
          // A time-out here only catches a hang: rendering and codec tests do real work, which
          // takes several times longer on a machine busy with other builds than on an idle one.
          testTimeout: 30_000,
        },
      },
      {
        // Real protocol peers in private network namespaces; needs root and the Debian peers.
        test: {
          name: 'peers',
          environment: 'node',
          include: ['tests/peers/**/*.test.ts'],
          // Every peer file refuses to run outside the phone namespace the pool made for it.
          setupFiles: ['tests/peers/harness/setup.ts'],
          pool: phonePool(),
          maxWorkers: PEER_WORKERS,
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      // Screens get a browser project (Vitest browser mode, Playwright on Debian's Chromium)
      // once they exist; see vitest.browser.config.ts.
    ],
  },
});
