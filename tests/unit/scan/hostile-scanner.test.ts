/*
 * Puts scanners that misbehave in front of both scan clients and checks that a job ends in bounds
 * and with a clear message. `scanner` builds the client and simulator for a protocol and names the
 * operations to look for in the request log, so one test body serves eSCL and both WS-Scan image
 * encodings. `drain` keeps the pages that arrived before a failure, which lets a test assert the
 * pages and the error together. The cases cover feeders without end, pages whose bytes contradict
 * their label, and job addresses that point away from the scanner.
 */
import { describe, expect, it } from 'vitest';
import { EsclClient } from '../../../src/features/scan/escl/escl-client.ts';
import {
  ScanException,
  ScanSettings,
  type ScannedPage,
} from '../../../src/features/scan/model/index.ts';
import type { ScanJobLimits } from '../../../src/features/scan/scan-limits.ts';
import { WsScanClient } from '../../../src/features/scan/wsscan/ws-scan-client.ts';
import type { ScannerSimOptions } from '../../../sim/scanner/scanner-sim.ts';
import { isJpeg, memoryStore, sim } from './sim-clients.ts';

const feeder = ScanSettings.initial.copyWith({ source: 'feeder', dpi: 100, format: 'jpeg' });
const platen = feeder.copyWith({ source: 'platen' });
/**
 * Bounds far above what these jobs deliver. A test lowers the one it is about, so that the other
 * cannot end the scan first.
 */
const roomy: ScanJobLimits = { maxPages: 500, maxBytes: 512 * 1024 * 1024 };

/**
 * The two WS-Scan entries use the same client class and differ in how the simulator sends the
 * image; MTOM is what it does when `wsImage` is not set.
 */
type Protocol = 'eSCL' | 'WS-Scan mtom' | 'WS-Scan base64';
const PROTOCOLS: readonly Protocol[] = ['eSCL', 'WS-Scan mtom', 'WS-Scan base64'];

/** A client of the given protocol against a simulator with these options. */
async function scanner(protocol: Protocol, options: ScannerSimOptions, limits = roomy) {
  const s = await sim({
    ...options,
    ...(protocol === 'WS-Scan base64' ? { wsImage: 'base64' as const } : {}),
  });
  const store = await memoryStore();
  const c =
    protocol === 'eSCL'
      ? new EsclClient(new URL(s.esclUrl), store, { limits })
      : new WsScanClient(store, new URL(s.wsScanUrl), { limits });
  const caps = await c.capabilities();
  // The same two roles under each protocol's own name: fetching a page and ending a job early.
  const pageOp = protocol === 'eSCL' ? 'NextDocument' : 'RetrieveImage';
  const stopOp = protocol === 'eSCL' ? 'DeleteJob' : 'CancelJob';
  return { s, c, caps, pageOp, stopOp };
}

/** The pages a scan delivered before it ended, and how it ended. */
async function drain(
  pages: AsyncIterable<ScannedPage>,
): Promise<{ pages: ScannedPage[]; error: unknown }> {
  const got: ScannedPage[] = [];
  try {
    for await (const page of pages) got.push(page);
    return { pages: got, error: undefined };
  } catch (error) {
    return { pages: got, error };
  }
}

describe.each(PROTOCOLS)('a %s feeder that never empties', (protocol) => {
  it('stops at the page bound, keeps the pages within it and cancels the job', async () => {
    // Five pages are delivered and the sixth trips the bound. The pages already handed over stay
    // valid, and the error follows them instead of replacing them.
    const limits = { ...roomy, maxPages: 5 };
    const { s, c, caps, pageOp, stopOp } = await scanner(
      protocol,
      { faults: { endlessFeeder: true } },
      limits,
    );
    const { pages, error } = await drain(c.scan(feeder, caps));
    expect(pages).toHaveLength(5);
    expect(pages.every((p) => isJpeg(p.bytes))).toBe(true);
    expect(error).toBeInstanceOf(ScanException);
    expect(String(error)).toBe('scan stopped: the job has more than 5 pages');
    // One more page is asked for, to tell a full feeder of exactly five from an endless one.
    expect(s.requests.filter((r) => r.op === pageOp)).toHaveLength(6);
    // The cancel request is awaited at the simulator, because the scan's error may reach the test
    // before that request arrives there.
    await s.waitFor((r) => r.op === stopOp);
  });

  it('stops at the byte bound before a page that would pass it', async () => {
    // A first scan measures one page, since its size depends on the simulator's picture and should
    // not be written into the test.
    const probe = await scanner(protocol, { feederPages: 1 });
    const [one] = (await drain(probe.c.scan(feeder, probe.caps))).pages;
    const pageBytes = one?.bytes.length ?? 0;
    expect(pageBytes).toBeGreaterThan(0);

    // Two and a half pages leave room for two whole ones. With pages of 1000 bytes the bound is
    // 2500: two make 2000, and the third would make 3000, so it is not delivered.
    const limits = { maxPages: 500, maxBytes: Math.floor(pageBytes * 2.5) };
    const { c, caps } = await scanner(protocol, { faults: { endlessFeeder: true } }, limits);
    const { pages, error } = await drain(c.scan(feeder, caps));
    expect(pages).toHaveLength(2);
    expect(String(error)).toBe(
      `scan stopped: the pages of the job exceed ${String(limits.maxBytes)} bytes`,
    );
  });

  // The counterpart to the endless feeder: with three pages and a bound of three, the request
  // after the last page finds the feeder empty, which is a normal end and not a breach of the
  // bound.
  it('ends normally when the feeder holds exactly the bound', async () => {
    const { c, caps } = await scanner(protocol, { feederPages: 3 }, { ...roomy, maxPages: 3 });
    const { pages, error } = await drain(c.scan(feeder, caps));
    expect(error).toBeUndefined();
    expect(pages).toHaveLength(3);
  });
});

describe.each(PROTOCOLS)('%s pages checked by their bytes', (protocol) => {
  const pageOp = protocol === 'eSCL' ? 'NextDocument' : 'RetrieveImage';

  it.each([
    ['an HTML login page sent as image/jpeg', 'html', 'it is an HTML page'],
    ['text sent as application/pdf', 'text', 'it is text'],
  ] as const)('refuses %s', async (_name, kind, what) => {
    const label = kind === 'html' ? 'image/jpeg' : 'application/pdf';
    const { c, caps } = await scanner(protocol, { faults: { pageContent: { kind, label } } });
    const { pages, error } = await drain(c.scan(platen, caps));
    expect(pages).toEqual([]);
    expect(error).toBeInstanceOf(ScanException);
    // The expected text stops after the reason, so whatever detail follows it in the message is
    // left open.
    expect(String(error)).toContain(`${pageOp}: the page is not an image (${what}`);
  });

  // The bytes decide the type, not the label. A page saved under the stated image/jpeg would carry
  // the wrong type from here on.
  it('takes a PNG page sent as image/jpeg as the PNG it is', async () => {
    const { c, caps } = await scanner(protocol, {
      faults: { pageContent: { kind: 'png', label: 'image/jpeg' } },
    });
    const { pages, error } = await drain(c.scan(platen, caps));
    expect(error).toBeUndefined();
    expect(pages.map((p) => p.mime)).toEqual(['image/png']);
  });

  // A PNG states its size in the header, so the refusal can come before any pixel is unpacked. At
  // four bytes a pixel, 30000 × 30000 would need 3.6 GB.
  it('refuses a PNG stating 30000 × 30000 pixels without decoding it', async () => {
    const { c, caps } = await scanner(protocol, { faults: { pageContent: { kind: 'hugePng' } } });
    const { error } = await drain(c.scan(platen, caps));
    expect(String(error)).toBe(
      `${pageOp}: the page is a PNG image of 30000 × 30000 pixels, larger than any scan`,
    );
  });
});

describe('an eSCL job Location', () => {
  it.each([
    ['another host', (port: number) => `http://127.0.0.9:${String(port)}/eSCL/ScanJobs/{id}`],
    ['another port', (port: number) => `http://127.0.0.1:${String(port + 1)}/eSCL/ScanJobs/{id}`],
    ['another scheme', (port: number) => `https://127.0.0.1:${String(port)}/eSCL/ScanJobs/{id}`],
    [
      'a login in the URL',
      (port: number) => `http://u:p@127.0.0.1:${String(port)}/eSCL/ScanJobs/{id}`,
    ],
  ])('on %s is refused before any page is asked for', async (_name, location) => {
    // A second simulator listens on the other address, so its empty request log can be checked at
    // the end.
    const foreign = await sim({ host: '127.0.0.9' });
    const s = await sim({ host: '127.0.0.1' });
    // The location contains the scanner's own port, which is known only once the simulator runs,
    // so the fault is set afterwards.
    s.setFaults({ jobLocation: location(s.port) });
    const c = new EsclClient(new URL(s.esclUrl), await memoryStore());
    const caps = await c.capabilities();
    const { error } = await drain(c.scan(platen, caps));
    expect(error).toBeInstanceOf(ScanException);
    expect(String(error)).toMatch(/^job location .* is not on the scanner 127\.0\.0\.1:\d+$/);
    // The refusal must come between job creation and the first page request, and the client must
    // not hold on to a job it refused.
    expect(s.requests.filter((r) => r.op === 'NextDocument')).toEqual([]);
    expect(foreign.requests).toEqual([]);
    expect(c.job).toBeUndefined();
  });

  it.each([
    ['a path', '/eSCL/ScanJobs/{id}'],
    ['the full URL of the scanner itself', 'http://127.0.0.1:PORT/eSCL/ScanJobs/{id}'],
    ['the full URL with a trailing slash', 'http://127.0.0.1:PORT/eSCL/ScanJobs/{id}/'],
  ])('naming %s is followed', async (_name, location) => {
    const s = await sim({ host: '127.0.0.1' });
    // PORT is filled in after the start for the same reason as above; the plain path has no such
    // mark and passes through unchanged.
    s.setFaults({ jobLocation: location.replace('PORT', String(s.port)) });
    const c = new EsclClient(new URL(s.esclUrl), await memoryStore());
    const { pages, error } = await drain(c.scan(platen, await c.capabilities()));
    expect(error).toBeUndefined();
    expect(pages).toHaveLength(1);
  });
});
