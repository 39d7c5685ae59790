/*
 * Runs WsScanClient through whole WS-Scan conversations with the simulator: read the capabilities,
 * create a job, then retrieve images until the scanner reports the end. The client carries state
 * between calls, namely the image format it settled on and the current job id, so capabilities is
 * read before a scan. Faults are switched on through simulator options, and the requests it
 * records show how many operations were really sent. Log checks use the shared DebugLog, which is
 * emptied before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../../src/core/debug-log.ts';
import { ScanException, ScanSettings } from '../../../src/features/scan/model/index.ts';
import { WsBackend } from '../../../src/features/scan/ws-backend.ts';
import { WsScanClient } from '../../../src/features/scan/wsscan/ws-scan-client.ts';
import type { ScannerSimOptions } from '../../../sim/scanner/scanner-sim.ts';
import { collect, failure, isJpeg, isPdf, memoryStore, sim } from './sim-clients.ts';

/**
 * The lowest resolution the simulator lists, which keeps the transferred pages small.
 */
const platen = ScanSettings.initial.copyWith({ dpi: 100 });
const feeder = platen.copyWith({ source: 'feeder' });

/**
 * Reads the capabilities at once, because scan takes them as an argument and the client picks its
 * format from them. Tests about failing capabilities build the client by hand instead.
 */
async function client(options: ScannerSimOptions = {}) {
  const s = await sim(options);
  const c = new WsScanClient(await memoryStore(), new URL(s.wsScanUrl));
  return { s, c, caps: await c.capabilities() };
}

const retrieves = (s: Awaited<ReturnType<typeof sim>>) =>
  s.requests.filter((r) => r.op === 'RetrieveImage');

beforeEach(() => {
  // The log is shared by the whole module, so entries from an earlier test could otherwise satisfy
  // a check here.
  DebugLog.clear();
});

describe('WsScanClient against the simulator', () => {
  it('reads the scanner elements and keeps jfif when it is listed', async () => {
    const { c, caps } = await client();
    expect(caps).toMatchObject({
      makeAndModel: 'RICOH IM C3000',
      hasPlaten: true,
      hasAdf: true,
      duplex: true,
      resolutions: [100, 150, 200, 300, 600],
      formats: ['jfif', 'pdf-a'],
    });
    expect(c.format).toBe('jfif');
  });

  // In these lists the expected format is the first entry. The row with exif alone shows that the
  // client is not limited to jfif and pdf-a.
  it.each([
    [['pdf-a', 'exif'], 'pdf-a'],
    [['exif'], 'exif'],
    [['jfif', 'pdf-a'], 'jfif'],
  ])('learns the format from the list %j: %s', async (formats, want) => {
    const { c } = await client({ wsScanFormats: formats });
    expect(c.format).toBe(want);
  });

  it('takes one page from the glass over MTOM and asks for no second image', async () => {
    const { s, c, caps } = await client();
    const pages = await collect(new WsBackend(c).scan(platen, caps));
    expect(pages).toHaveLength(1);
    expect(pages[0]?.mime).toBe('image/jpeg');
    expect(isJpeg(pages[0]?.bytes ?? new Uint8Array())).toBe(true);
    // The glass holds one page, so the client stops after it without waiting for a fault to tell
    // it that there are no more.
    expect(retrieves(s)).toHaveLength(1);
    // The log gives the size of a multipart reply in place of its contents, so image data does not
    // flood it.
    expect(DebugLog.dump()).toMatch(
      /WS-Scan: RetrieveImage -> HTTP 200 \(multipart\/related; .*boundary="uuid:[^"]+".*\): \[multipart \d+ bytes\]/,
    );
    // The job id is dropped once the scan is over, so nothing is left for a later cancel to refer
    // to.
    expect(c.jobId).toBeUndefined();
  });

  it.each([
    ['NoImagesAvailable', 'mtom'],
    ['JobCompleted', 'base64'],
  ] as const)('ends a feeder job normally at %s (%s images)', async (end, wsImage) => {
    // With two sheets in the feeder the third RetrieveImage is answered by the fault. After at
    // least one page, either of these faults means the feeder has run out, and the loop ends
    // without an error.
    const { c, caps } = await client({ feederPages: 2, wsImage, faults: { wsEndOfFeed: end } });
    const pages = await collect(c.scan(feeder, caps));
    expect(pages).toHaveLength(2);
    expect(pages.every((p) => isJpeg(p.bytes))).toBe(true);
  });

  it('fails with the fault when the feeder is empty at the first image', async () => {
    const { c, caps } = await client({ feederPages: 0, faults: { wsEndOfFeed: 'JobCompleted' } });
    const e = await failure(() => collect(c.scan(feeder, caps)));
    expect(e).toBeInstanceOf(ScanException);
    // The same JobCompleted fault that ends a feeder job normally is an error here, since no page
    // came before it. The text joins code, subcode and reason with bars.
    expect(String(e)).toBe('soap:Sender | wscn:JobCompleted | The job has completed');
  });

  it('retries a refused jfif job as pdf-a, logs it and keeps pdf-a for later scans', async () => {
    const { s, c, caps } = await client({ faults: { refuseFormat: 'jfif' } });
    const first = await collect(c.scan(platen, caps));
    expect(DebugLog.dump()).toContain(
      'WS-Scan: CreateScanJob with jfif failed (soap:Sender | wscn:ClientErrorFormatNotSupported | Format jfif is not supported), retry pdf-a',
    );
    expect(first.map((p) => p.mime)).toEqual(['application/pdf']);
    expect(isPdf(first[0]?.bytes ?? new Uint8Array())).toBe(true);
    const second = await collect(c.scan(platen, caps));
    expect(second.map((p) => p.mime)).toEqual(['application/pdf']);
    const formats = s.requests
      .filter((r) => r.op === 'CreateScanJob')
      .map((r) => /<sca:Format>([^<]*)</.exec(r.body)?.[1]);
    // The first scan sends jfif, is refused and sends pdf-a. The second starts with pdf-a
    // directly, so there are three job requests and not four.
    expect(formats).toEqual(['jfif', 'pdf-a', 'pdf-a']);
  });

  it('fails with the fault of the second attempt when both formats are refused', async () => {
    // The fault is tied to the operation, not to a format, so the retry with pdf-a runs into it as
    // well and the client gives up.
    const { c, caps } = await client({
      faults: {
        soapFault: {
          op: 'CreateScanJob',
          subcode: 'wscn:ServerErrorNotAcceptingJobs',
          reason: 'Busy',
          status: 500,
        },
      },
    });
    expect(String(await failure(() => collect(c.scan(platen, caps))))).toBe(
      'soap:Sender | wscn:ServerErrorNotAcceptingJobs | Busy',
    );
  });

  // The second row sends its fault body with status 200. The client then treats the reply as a
  // success and complains about the missing image instead of quoting the fault.
  it.each([
    [
      'a fault',
      {
        soapFault: { op: 'RetrieveImage', subcode: 'wscn:ServerErrorInternalError', reason: 'Jam' },
      },
      'soap:Sender | wscn:ServerErrorInternalError | Jam',
    ],
    [
      'a 200 reply without image',
      { soapFault: { op: 'RetrieveImage', subcode: 'x', reason: 'y', status: 200 } },
      'RetrieveImage: no image data',
    ],
  ] as const)('fails the image request on %s', async (_name, faults, message) => {
    const { c, caps } = await client({ faults });
    expect(String(await failure(() => collect(c.scan(platen, caps))))).toBe(message);
  });

  it('says that an HTML login page is not a WSD scanner, status included', async () => {
    const s = await sim({ faults: { htmlLogin: 'wsScan' } });
    const c = new WsScanClient(await memoryStore(), new URL(s.wsScanUrl));
    // Status 200 alone does not count as success. The message names the HTML body as the cause,
    // which hints at a web page answering on that address.
    expect(String(await failure(() => c.capabilities()))).toBe(
      'GetScannerElements: HTML reply (not a WSD scanner) HTTP 200',
    );
  });

  it('fails capabilities with the status when there is no fault', async () => {
    const s = await sim({ wsScan: false });
    const c = new WsScanClient(await memoryStore(), new URL(s.wsScanUrl));
    // There is no fault to quote, so the message consists of the operation and the HTTP status.
    expect(String(await failure(() => c.capabilities()))).toBe('GetScannerElements HTTP 404');
  });

  it('cancel during a feeder job sends CancelJob and ends the scan without a failure', async () => {
    const { s, c, caps } = await client({ feederPages: 5 });
    const pages = [];
    for await (const page of c.scan(feeder, caps)) {
      pages.push(page);
      // Cancelling happens while the generator is paused after its second page. When the loop
      // resumes it, it has to notice the cancellation and finish, not ask for page three.
      if (pages.length === 2) await c.cancel();
    }
    expect(pages).toHaveLength(2);
    // Five sheets were loaded, so two retrievals show that the scan stopped early and did not just
    // run out of paper.
    expect(retrieves(s)).toHaveLength(2);
    expect(s.requests.filter((r) => r.op === 'CancelJob')).toHaveLength(1);
  });

  it('a feeder request to a scanner without feeder asks for a second image', async () => {
    const { s, c, caps } = await client();
    // Overriding the capabilities separates two decisions. The job's input source falls back to
    // Platen because no feeder is reported, but the number of retrievals follows the requested
    // source, so the client asks again after the first page and accepts the end reported there.
    const pages = await collect(c.scan(feeder, { ...caps, hasAdf: false }));
    expect(pages).toHaveLength(1);
    expect(retrieves(s)).toHaveLength(2);
    expect(s.requests.find((r) => r.op === 'CreateScanJob')?.body).toContain(
      '<sca:InputSource>Platen</sca:InputSource>',
    );
  });
});
