/*
 * Checks the layer that watches requests for a refused certificate. `PinWatch` wraps the clients
 * it is given: a refusal comes back as a `CertificateChangedError` naming the pin, and the same
 * name is kept in `refused`, while other failures pass through as they are. The helpers that read
 * errors for status and printing must still recognise the wrapped one.
 */
import { describe, expect, it } from 'vitest';
import { isCertificateChanged } from '../../../src/features/status/certificate-change.ts';
import { CertificateChangedError, PinWatch, changedPinKey } from '../../../src/core/pin-watch.ts';
import { printFailureText } from '../../../src/features/print/print-failure-text.ts';
import {
  HttpSocketError,
  HttpTlsError,
  type HttpClient,
  type HttpRequest,
} from '../../../src/platform/ports/http.ts';

/** Clients whose every request fails with `error`; closes are counted. */
function failing(error: Error): { clients: { httpClient(): HttpClient }; closed: number[] } {
  const closed: number[] = [];
  return {
    closed,
    clients: {
      httpClient: () => ({
        send: () => Promise.reject(error),
        close: () => {
          closed.push(1);
        },
      }),
    },
  };
}

function request(url: string): HttpRequest {
  return { method: 'POST', url, maxBodyBytes: 1024 };
}

describe('PinWatch', () => {
  // A pin is named by host and port without the path. A missing port becomes 443, the default of
  // https, and the brackets of an IPv6 address are dropped, so `[fe80::1]:53000` gives
  // `fe80::1:53000`.
  it.each([
    ['https://192.168.1.20:631/ipp/print', '192.168.1.20:631'],
    ['https://192.168.1.20/eSCL/ScannerCapabilities', '192.168.1.20:443'],
    ['https://[fe80::1]:53000/', 'fe80::1:53000'],
  ])('names the pin of %s when its certificate is refused', async (url, key) => {
    const refusal = new HttpTlsError('pin mismatch', { reason: 'refused' });
    const { clients, closed } = failing(refusal);
    const watch = new PinWatch(clients);
    const client = watch.httpClient(1000);
    // Turns the rejection into a value, so that several checks can look at the same error. A
    // request that succeeded would fail the first of them.
    const error: unknown = await client.send(request(url)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CertificateChangedError);
    expect(changedPinKey(error)).toBe(key);
    expect((error as Error).cause).toBe(refusal);
    expect([...watch.refused]).toEqual([key]);
    // Still the refusal it was, for everything that tells it from other failures.
    expect(isCertificateChanged(error)).toBe(true);
    expect(printFailureText(error, 'en')).toContain('security certificate has changed');
    // Closing the wrapper has to close the client beneath it, and exactly once.
    client.close();
    expect(closed).toHaveLength(1);
  });

  it.each([
    ['another TLS failure', new HttpTlsError('handshake', { reason: 'handshake' })],
    ['a socket failure', new HttpSocketError('refused', 'connect ECONNREFUSED')],
  ])('passes %s on unchanged and records nothing', async (_, failure) => {
    const watch = new PinWatch(failing(failure).clients);
    const error: unknown = await watch
      .httpClient(1000)
      .send(request('https://192.168.1.20:631/'))
      .catch((e: unknown) => e);
    // The very same error object is expected, so callers can go on telling failures apart by class
    // and fields.
    expect(error).toBe(failure);
    expect(changedPinKey(error)).toBeUndefined();
    expect(watch.refused.size).toBe(0);
  });

  it('finds the pin under the wrapping of a caller', () => {
    const inner = new CertificateChangedError('10.0.0.5:631', { cause: undefined });
    // The outer error names no pin itself, so the key has to be found through its `cause`. A value
    // that is not an error gives undefined instead of throwing.
    expect(changedPinKey(new Error('print failed', { cause: inner }))).toBe('10.0.0.5:631');
    expect(changedPinKey('not an error')).toBeUndefined();
  });
});
