import { afterEach } from 'vitest';
import { nodeHttp } from '../../../host/http/node-http.ts';
import { TofuStore } from '../../../src/core/tofu-store.ts';
import type { ScannedPage } from '../../../src/features/scan/model/index.ts';
import {
  startScannerSim,
  type ScannerSim,
  type ScannerSimOptions,
} from '../../../sim/scanner/scanner-sim.ts';

/** A certificate store that keeps its pins in memory, over the real Node HTTP adapter. */
export function memoryStore(): Promise<TofuStore> {
  return TofuStore.load({ http: nodeHttp, openPrefs: () => Promise.reject(new Error('none')) });
}

const running: ScannerSim[] = [];

/** A simulator on loopback, closed after the test. */
export async function sim(options: ScannerSimOptions = {}): Promise<ScannerSim> {
  const s = await startScannerSim({ host: '127.0.0.1', ...options });
  running.push(s);
  return s;
}

afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()));
});

export async function collect(pages: AsyncIterable<ScannedPage>): Promise<ScannedPage[]> {
  const out: ScannedPage[] = [];
  for await (const page of pages) out.push(page);
  return out;
}

/** The error an async operation fails with. */
export async function failure(run: () => Promise<unknown>): Promise<unknown> {
  try {
    await run();
  } catch (e) {
    return e;
  }
  throw new Error('expected a failure');
}

/** Records the pauses asked for, and does not wait. */
export function recordingSleep(): { pauses: number[]; sleep: (ms: number) => Promise<void> } {
  const pauses: number[] = [];
  return {
    pauses,
    sleep: (ms) => {
      pauses.push(ms);
      return Promise.resolve();
    },
  };
}

export function isJpeg(bytes: Uint8Array): boolean {
  return (
    bytes[0] === 0xff &&
    bytes[1] === 0xd8 &&
    bytes[bytes.length - 2] === 0xff &&
    bytes[bytes.length - 1] === 0xd9
  );
}

export function isPdf(bytes: Uint8Array): boolean {
  return new TextDecoder().decode(bytes.subarray(0, 5)) === '%PDF-';
}
