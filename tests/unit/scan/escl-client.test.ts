/*
 * Runs the eSCL client against a simulated copier and checks what went over the wire as well as
 * what came back. A test starts a simulator, sometimes with faults, builds a client on it with an
 * in-memory store, reads the capabilities and hands them to `scan`, whose pages are then
 * collected. The simulator's request log shows how many job, page and delete requests were made.
 * Retry pauses go to an injected clock that records them, so their timing is asserted without real
 * waiting; the cancel test drives a manual clock instead, because it must act while a pause is
 * still open.
 */
import { describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../../src/core/debug-log.ts';
import { HttpTlsError } from '../../../src/platform/ports/http.ts';
import { EsclBackend } from '../../../src/features/scan/escl-backend.ts';
import { EsclClient } from '../../../src/features/scan/escl/escl-client.ts';
import { ScanException, ScanSettings } from '../../../src/features/scan/model/index.ts';
import { XmlFormatException } from '../../../src/core/xml/xml.ts';
import { ManualClock } from '../../support/manual-clock.ts';
import { collect, failure, isJpeg, memoryStore, instantPauses, sim } from './sim-clients.ts';

const platen = ScanSettings.initial.copyWith({ dpi: 100, format: 'jpeg' });
const feeder = platen.copyWith({ source: 'feeder' });

/**
 * Capabilities are read here, before the test body runs, so tests filter `s.requests` by operation
 * instead of counting the whole log. The client waits on the clock of the returned `sleep`, which
 * is why `sleep.pauses` shows the client's own waits.
 */
async function client(options: Parameters<typeof sim>[0] = {}, sleep = instantPauses()) {
  const s = await sim(options);
  const c = new EsclClient(new URL(s.esclUrl), await memoryStore(), { clock: sleep.clock });
  return { s, c, sleep, caps: await c.capabilities() };
}

describe('EsclClient against the simulator', () => {
  it('reads the copier capabilities', async () => {
    const { caps } = await client();
    expect(caps).toMatchObject({
      makeAndModel: 'RICOH IM C3000',
      hasPlaten: true,
      hasAdf: true,
      duplex: true,
      colorModes: ['RGB24', 'Grayscale8', 'BlackAndWhite1'],
      resolutions: [75, 100, 150, 200, 300, 600],
      formats: ['image/jpeg', 'application/pdf'],
      maxWidth: 2550,
      maxHeight: 4200,
    });
  });

  it('fetches one page from the glass and asks for no second', async () => {
    const { s, c, caps } = await client();
    const pages = await collect(c.scan(platen, caps));
    expect(pages.map((p) => p.mime)).toEqual(['image/jpeg']);
    expect(isJpeg(pages[0]?.bytes ?? new Uint8Array())).toBe(true);
    // A second request would mean that the client treats the glass like a feeder, which is read
    // until the scanner says it is empty.
    expect(s.requests.filter((r) => r.op === 'NextDocument')).toHaveLength(1);
    expect(c.job).toBeUndefined();
  });

  it('fetches feeder pages until 404 and ends normally', async () => {
    const { s, c, caps } = await client({ feederPages: 3 });
    expect(await collect(c.scan(feeder, caps))).toHaveLength(3);
    // Three pages take four requests: the fourth gets the 404 that marks the feeder as empty.
    // After at least one page that status is the normal end, while before the first page it is a
    // failure.
    expect(s.requests.filter((r) => r.op === 'NextDocument')).toHaveLength(4);
  });

  it('through the backend asks for JPEG pages when PDF output is wanted', async () => {
    const { s, c, caps } = await client();
    await collect(new EsclBackend(c).scan(platen.copyWith({ format: 'pdf' }), caps));
    const job = s.requests.find((r) => r.op === 'ScanJobs');
    expect(job?.body).toContain('<pwg:DocumentFormat>image/jpeg</pwg:DocumentFormat>');
  });

  it('retries job creation five times, 2 s apart, then fails with the last status', async () => {
    // Six refusals are exactly enough to use up the first attempt and its five retries, so the log
    // holds six ScanJobs requests with five pauses between them.
    const { s, c, caps, sleep } = await client({ faults: { jobCreate503: 6 } });
    const e = await failure(() => collect(c.scan(platen, caps)));
    expect(String(e)).toBe('ScanJobs HTTP 503');
    expect(sleep.pauses).toEqual([2000, 2000, 2000, 2000, 2000]);
    expect(s.requests.filter((r) => r.op === 'ScanJobs')).toHaveLength(6);
  });

  it('waits 1 s per 503 from NextDocument, then takes the page', async () => {
    const { c, caps, sleep } = await client({ faults: { nextDocument503: 2 } });
    expect(await collect(c.scan(platen, caps))).toHaveLength(1);
    expect(sleep.pauses).toEqual([1000, 1000]);
  });

  it.each([
    ['409 on job creation', { jobCreate409: true }, 'busy'],
    ['404 before any page', { noPages: true }, 'no pages (HTTP 404)'],
  ])('fails on %s with "%s"', async (_name, faults, message) => {
    const { c, caps } = await client({ faults });
    const e = await failure(() => collect(c.scan(platen, caps)));
    expect(e).toBeInstanceOf(ScanException);
    expect(String(e)).toBe(message);
  });

  // Builds its own client because the pause has to stay open until the test advances the clock.
  // The order matters: wait until the 1000 ms sleep is registered, cancel, and only then let the
  // pause run out.
  it('waits out a busy answer on its clock, and a cancel during the pause ends the scan', async () => {
    const s = await sim({ faults: { nextDocument503: 5 } });
    const clock = new ManualClock();
    const c = new EsclClient(new URL(s.esclUrl), await memoryStore(), { clock });
    const scanning = collect(c.scan(platen, await c.capabilities()));
    await vi.waitFor(
      () => {
        expect(clock.sleeps).toContain(1000);
      },
      { timeout: 10_000 },
    );
    await c.cancel();
    await clock.advance(1000);
    expect(await scanning).toEqual([]);
    // Four more busy answers were still configured, so a count of one proves that the client did
    // not ask again once the pause ended.
    expect(s.requests.filter((r) => r.op === 'NextDocument')).toHaveLength(1);
    expect(s.requests.filter((r) => r.op === 'DeleteJob')).toHaveLength(1);
  }, 15_000);

  it('gives up after 30 busy answers in a row', async () => {
    // With 31 busy answers the client pauses after the first 30 and fails on the last. A limit one
    // higher would pause once more and then get the page.
    const { c, caps, sleep } = await client({ faults: { nextDocument503: 31 } });
    const e = await failure(() => collect(c.scan(platen, caps)));
    expect(String(e)).toBe('NextDocument HTTP 503');
    expect(sleep.pauses).toHaveLength(30);
  });

  it('starts no job before the first page is asked for', async () => {
    const { s, c, caps } = await client();
    const pages = c.scan(platen, caps);
    // Real time passes here so that a job started eagerly by `scan` would have reached the
    // simulator before the check.
    await new Promise((r) => setTimeout(r, 50));
    expect(s.requests.some((r) => r.op === 'ScanJobs')).toBe(false);
    await collect(pages);
    expect(s.requests.some((r) => r.op === 'ScanJobs')).toBe(true);
  });

  it('stops at the page boundary when the consumer stops, and deletes the abandoned job', async () => {
    const { s, c, caps } = await client({ feederPages: 3 });
    // Leaving the loop closes the page iterator, which is the client's cue to drop the job. The
    // test then waits for the delete at the simulator, as the end of the loop alone does not show
    // that the request has arrived.
    for await (const _page of c.scan(feeder, caps)) break;
    await s.waitFor((r) => r.op === 'DeleteJob');
    expect(s.requests.filter((r) => r.op === 'NextDocument')).toHaveLength(1);
    expect(c.job).toBeUndefined();
  });

  it('cancel during a feeder job sends DELETE and ends the scan without a failure', async () => {
    const { s, c, caps } = await client({ feederPages: 5 });
    const pages = [];
    for await (const page of c.scan(feeder, caps)) {
      pages.push(page);
      // The cancel comes from inside the consumer's loop, between two pages. The loop must then
      // end by itself without throwing, and no third page may be requested although the feeder
      // holds five.
      if (pages.length === 2) await c.cancel();
    }
    expect(pages).toHaveLength(2);
    expect(s.requests.filter((r) => r.op === 'DeleteJob')).toHaveLength(1);
    expect(s.requests.filter((r) => r.op === 'NextDocument')).toHaveLength(2);
  });

  it('fails capabilities on a status other than 200 and on an HTML login page', async () => {
    const s = await sim({ escl: false });
    const store = await memoryStore();
    const e = await failure(() => new EsclClient(new URL(s.esclUrl), store).capabilities());
    expect(String(e)).toBe('ScannerCapabilities HTTP 404');
    // The login page has to fail as XML of the wrong kind, not as an HTTP status, so this half
    // checks the error type where the first half checks the message.
    const html = await sim({ faults: { htmlLogin: 'escl' } });
    const h = await failure(() => new EsclClient(new URL(html.esclUrl), store).capabilities());
    expect(h).toBeInstanceOf(XmlFormatException);
  });

  it('refuses a copier whose certificate changed after the first connection', async () => {
    const s = await sim({ tlsPort: 0 });
    const store = await memoryStore();
    const c = new EsclClient(new URL(s.esclTlsUrl ?? ''), store);
    await c.capabilities();
    // The first connection stores one pin. The second call uses the same store and client, so the
    // changed certificate is compared with that pin and refused.
    expect(store.pins.size).toBe(1);
    s.rotateCertificate();
    expect(await failure(() => c.capabilities())).toBeInstanceOf(HttpTlsError);
  });

  it('logs each job step under SCAN', async () => {
    // The log is shared by the whole module, so entries from earlier tests are cleared before this
    // scan. In the pattern `.` does not match a line break, so the NextDocument entry must stand
    // on the line directly after the ScanJobs entry.
    DebugLog.clear();
    const { c, caps } = await client();
    await collect(c.scan(platen, caps));
    expect(DebugLog.dump()).toMatch(
      /SCAN: eSCL ScanJobs -> HTTP 201 Location=\/eSCL\/ScanJobs\/1\n.*SCAN: eSCL NextDocument -> HTTP 200 \(image\/jpeg, \d+ bytes\)/,
    );
  });
});
