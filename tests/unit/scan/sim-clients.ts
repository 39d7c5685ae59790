/*
 * Gives the scan tests simulators and quick checks of received bytes. Importing it registers the
 * hook that closes every simulator started through sim.
 */
import { afterEach } from 'vitest';
import {
  startScannerSim,
  type ScannerSim,
  type ScannerSimOptions,
} from '../../../sim/scanner/scanner-sim.ts';

export { memoryTofuStore as memoryStore } from '../../support/stores.ts';

const running: ScannerSim[] = [];

/** A simulator on loopback, closed after the test. */
export async function sim(options: ScannerSimOptions = {}): Promise<ScannerSim> {
  // Options are spread last, so a test can replace the default host.
  const s = await startScannerSim({ host: '127.0.0.1', ...options });
  running.push(s);
  return s;
}

afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close()));
});

/**
 * Tests the start (FF D8) and end (FF D9) markers, so a truncated image fails.
 */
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

export { collect, failure } from '../../support/async.ts';
export { instantPauses } from '../../support/instant-pauses.ts';
