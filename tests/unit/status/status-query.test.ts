import { describe, expect, it } from 'vitest';
import {
  PrinterStatusException,
  queryPrinterStatus,
  type DeadlineTimer,
} from '../../../src/features/status/index.ts';
import { FakeHttp, type FakeHttpBehaviour } from '../discovery/fake-http.ts';
import { statusReplyBytes } from './status-replies.ts';

function ipp(code = 0): FakeHttpBehaviour {
  return {
    status: 200,
    statusText: 'OK',
    headers: {},
    body: statusReplyBytes({ state: 3, names: ['Black'], levels: [40] }, code),
  };
}

/** A deadline the test fires itself. */
function manualDeadline(): { timer: DeadlineTimer; fire: () => void; cancelled: () => boolean } {
  let expire: (() => void) | undefined;
  let cancelled = false;
  return {
    timer: (_ms, onExpire) => {
      expire = onExpire;
      return () => {
        cancelled = true;
      };
    },
    fire: () => expire?.(),
    cancelled: () => cancelled,
  };
}

describe('asking a copier for its status', () => {
  it('tries the remembered URI first and reads the first success', async () => {
    const http = new FakeHttp((url) => (url.endsWith('/printer') ? ipp() : ipp(0x0406)));
    const deadline = manualDeadline();
    const status = await queryPrinterStatus(http.clients(), '10.0.0.5', {
      uri: 'ipp://10.0.0.5:631/printer',
      timer: deadline.timer,
    });
    expect(status.uri).toBe('ipp://10.0.0.5:631/printer');
    expect(status.supplies[0]?.level).toEqual({ kind: 'percent', percent: 40 });
    expect(http.contacted).toEqual(['http://10.0.0.5:631/printer']);
    expect(deadline.cancelled()).toBe(true);
    expect(http.open).toBe(0);
  });

  it('skips the other plain-IPP paths once the plain port refused', async () => {
    const http = new FakeHttp((url) => (url.startsWith('https:') ? ipp(0x0406) : 'refuse'));
    const failure = queryPrinterStatus(http.clients(), '10.0.0.5', {
      timer: manualDeadline().timer,
    });
    await expect(failure).rejects.toMatchObject({ kind: 'noAnswer', host: '10.0.0.5' });
    expect(http.contacted.filter((u) => u.startsWith('http:'))).toEqual([
      'http://10.0.0.5:631/ipp/print',
    ]);
    expect(http.contacted.filter((u) => u.startsWith('https:'))).toHaveLength(4);
  });

  it('tries no other candidate on a port that refused the connection', async () => {
    const http = new FakeHttp(() => 'refuse');
    const failure = queryPrinterStatus(http.clients(), '10.0.0.5', {
      uri: 'ipp://10.0.0.5:80/printer',
      timer: manualDeadline().timer,
    });
    await expect(failure).rejects.toMatchObject({ kind: 'noAnswer' });
    expect(http.contacted).toEqual([
      'http://10.0.0.5:80/printer',
      'https://10.0.0.5:631/ipp/print',
    ]);
  });

  it('gives up at the overall deadline and closes the client still waiting', async () => {
    const http = new FakeHttp(() => 'silent');
    const deadline = manualDeadline();
    const failure = queryPrinterStatus(http.clients(), '10.0.0.5', { timer: deadline.timer });
    await Promise.resolve();
    expect(http.open).toBe(1);
    deadline.fire();
    await expect(failure).rejects.toBeInstanceOf(PrinterStatusException);
    await expect(failure).rejects.toMatchObject({ kind: 'deadline' });
    expect(http.contacted).toHaveLength(1);
    expect(http.open).toBe(0);
  });
});
