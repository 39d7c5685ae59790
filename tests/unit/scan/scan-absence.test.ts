/*
 * Checks two predicates against tables of cases: whether a device record gives reason to expect a
 * scanner, and whether an error means that nothing answered. Both get plain values built here, so
 * no server is needed.
 */
import { describe, expect, it } from 'vitest';
import { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { ScanException } from '../../../src/features/scan/model/scan-exceptions.ts';
import { claimsScanning, isNoAnswer } from '../../../src/features/scan/scan-absence.ts';
import { HttpSocketError, HttpTimeoutError } from '../../../src/platform/ports/http.ts';

describe('claimsScanning', () => {
  it.each([
    [{ escl: true }, true],
    [{ wsScanUrl: 'http://10.0.0.5:53000/scan' }, true],
    [{ model: 'IM C3000' }, true],
    [{ model: 'RICOH IM C3000' }, true],
    [{ model: 'IM 430F' }, true],
    [{ model: 'IM CW2200' }, true],
    [{ model: 'SP C261SFNw' }, false],
    [{ model: 'MP C2004' }, false],
    // A model name that merely contains the letters is not one of the series.
    [{ model: 'SIMPLEX 3000' }, false],
    [{}, false],
  ] as const)('%o → %s', (fields, claims) => {
    // The fields are spread over a bare record, so the empty case shows that an ip and a name
    // alone claim nothing.
    expect(claimsScanning(new RicohDevice({ ip: '10.0.0.5', name: 'c', ...fields }))).toBe(claims);
  });
});

describe('isNoAnswer', () => {
  const refused = new HttpSocketError('refused', 'connect ECONNREFUSED');
  // The same exception type appears with both results: with a refused connection as its cause it
  // is no answer, while an HTTP 404 is a reply and so an answer.
  it.each([
    ['refused', refused, true],
    ['unreachable', new HttpSocketError('unreachable', 'EHOSTUNREACH'), true],
    ['a time-out', new HttpTimeoutError('connect', 'no connection in 5 s'), true],
    ['wrapped by a scan client', new ScanException('no reply', { cause: refused }), true],
    ['an HTTP status', new ScanException('ScannerCapabilities HTTP 404'), false],
    ['an unknown socket failure', new HttpSocketError('other', 'EPROTO'), false],
    ['not an error', 'refused', false],
  ] as const)('%s → %s', (_name, error, expected) => {
    expect(isNoAnswer(error)).toBe(expected);
  });
});
