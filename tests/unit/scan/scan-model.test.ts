/*
 * Pins down the value behaviour of the scan model: copying settings gives a new object and leaves
 * the source alone, and the exceptions choose their own text instead of the usual "Name: message"
 * form.
 */
import { describe, expect, it } from 'vitest';
import {
  NoScannerException,
  ScanException,
  ScanSettings,
} from '../../../src/features/scan/model/index.ts';

describe('ScanSettings.copyWith', () => {
  it('copies unchanged without arguments and replaces only what is named', () => {
    const s = ScanSettings.initial;
    expect(s.copyWith()).toEqual(s);
    expect(s.copyWith()).not.toBe(s);
    expect(s.copyWith({ dpi: 600 })).toMatchObject({
      source: 'platen',
      color: 'color',
      dpi: 600,
      format: 'pdf',
    });
    // The 600 dpi copy must not write through to the shared initial settings, which still hold
    // 300.
    expect(s).toMatchObject({ source: 'platen', color: 'color', dpi: 300, format: 'pdf' });
  });
});

describe('text forms', () => {
  it('of a ScanException is the message alone', () => {
    expect(String(new ScanException('busy'))).toBe('busy');
    expect(`${new ScanException('ScanJobs HTTP 500')}`).toBe('ScanJobs HTTP 500');
  });

  it('of a NoScannerException is its name and the trace lines', () => {
    const e = new NoScannerException('eSCL failed: x\nws-discovery probe: 0 match(es) []');
    // Joined by a line break, not a colon, so the name stands on a line of its own.
    expect(String(e).split('\n')).toEqual([
      'NoScannerException',
      'eSCL failed: x',
      'ws-discovery probe: 0 match(es) []',
    ]);
    expect(e.trace).toBe('eSCL failed: x\nws-discovery probe: 0 match(es) []');
  });
});
