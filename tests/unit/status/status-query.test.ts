/*
 * Runs queryPrinterStatus against a scripted FakeHttp, so no network or real time is involved.
 * Each test maps a URL to a reply, a refusal or silence, then checks the outcome along with
 * http.contacted, which shows the candidates tried and their order. Where a ManualClock is
 * advanced, the deadline passes only as far as the test moves it.
 */
import { describe, expect, it } from 'vitest';
import { PrinterStatusException, queryPrinterStatus } from '../../../src/features/status/index.ts';
import { copierUris } from '../../../src/features/print/ipp/wire/printer-uris.ts';
import { FakeHttp, type FakeHttpBehaviour } from '../discovery/fake-http.ts';
import { statusReplyBytes } from './status-replies.ts';
import { ManualClock } from '../../support/manual-clock.ts';

/**
 * The HTTP status stays 200 whatever the code, so a non-zero code tests a failure carried inside
 * the IPP body.
 */
function ipp(code = 0): FakeHttpBehaviour {
  return {
    status: 200,
    statusText: 'OK',
    headers: {},
    body: statusReplyBytes({ state: 3, names: ['Black'], levels: [40] }, code),
  };
}

describe('asking a copier for its status', () => {
  it('tries the remembered URI first and reads the first success', async () => {
    // Any path but the remembered one fails, so a wrong order would show up as an extra entry in
    // contacted.
    const http = new FakeHttp((url) => (url.endsWith('/printer') ? ipp() : ipp(0x0406)));
    const clock = new ManualClock();
    const status = await queryPrinterStatus(http.clients(), '10.0.0.5', {
      uri: 'ipp://10.0.0.5:631/printer',
      clock,
    });
    expect(status.uri).toBe('ipp://10.0.0.5:631/printer');
    expect(status.supplies[0]?.level).toEqual({ kind: 'percent', percent: 40 });
    expect(http.contacted).toEqual(['http://10.0.0.5:631/printer']);
    // Success must also cancel the deadline timer and close the client.
    expect(clock.pending).toBe(0);
    expect(http.open).toBe(0);
  });

  it('skips the other plain-IPP paths once the plain port refused', async () => {
    const http = new FakeHttp((url) => (url.startsWith('https:') ? ipp(0x0406) : 'refuse'));
    const failure = queryPrinterStatus(http.clients(), '10.0.0.5', {
      clock: new ManualClock(),
    });
    await expect(failure).rejects.toMatchObject({ kind: 'noAnswer', host: '10.0.0.5' });
    expect(http.contacted.filter((u) => u.startsWith('http:'))).toEqual([
      'http://10.0.0.5:631/ipp/print',
    ]);
    // An IPP error, unlike a refusal, doesn't rule out the port, so all four https paths are still
    // asked.
    expect(http.contacted.filter((u) => u.startsWith('https:'))).toHaveLength(4);
  });

  it('tries no other candidate on a port that refused the connection', async () => {
    // Refusals count per port, not per scheme: once https on 631 is refused, plain IPP on 631 is
    // skipped too.
    const http = new FakeHttp(() => 'refuse');
    const failure = queryPrinterStatus(http.clients(), '10.0.0.5', {
      uri: 'ipp://10.0.0.5:80/printer',
      clock: new ManualClock(),
    });
    await expect(failure).rejects.toMatchObject({ kind: 'noAnswer' });
    expect(http.contacted).toEqual([
      'http://10.0.0.5:80/printer',
      'https://10.0.0.5:631/ipp/print',
    ]);
  });

  it('asks the URIs it is given in their order, plain IPP first as printing does', async () => {
    // A copier whose TLS never starts: asking IPPS first would cost the whole deadline.
    const http = new FakeHttp((url) => (url.startsWith('https:') ? 'silent' : ipp()));
    const status = await queryPrinterStatus(http.clients(), '10.0.0.5', {
      uris: copierUris('10.0.0.5'),
      clock: new ManualClock(),
    });
    expect(status.uri).toBe('ipp://10.0.0.5:631/ipp/print');
    expect(http.contacted).toEqual(['http://10.0.0.5:631/ipp/print']);
  });

  it('gives up at the overall deadline and closes the client still waiting', async () => {
    const http = new FakeHttp(() => 'silent');
    const clock = new ManualClock();
    const failure = queryPrinterStatus(http.clients(), '10.0.0.5', { clock });
    // The rejection arrives while the clock advances, before the assertions below attach; without
    // this handler Node would report it as unhandled.
    failure.catch(() => undefined);
    // 9999 + 1 pins the limit at exactly 10000.
    await clock.advance(9999);
    expect(http.open).toBe(1);
    await clock.advance(1);
    await expect(failure).rejects.toBeInstanceOf(PrinterStatusException);
    await expect(failure).rejects.toMatchObject({ kind: 'deadline' });
    // The deadline covers the whole query, so one silent candidate uses it up and no second is
    // tried.
    expect(http.contacted).toHaveLength(1);
    expect(http.open).toBe(0);
  });
});
