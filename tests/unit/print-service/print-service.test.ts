/*
 * Runs the print service against a scripted IPP printer on loopback, from the choice of files to
 * the request bytes, the polling of the job and the mapping of errors. Each test scripts the
 * answers by operation code and path, calls printFiles or info, and then looks at the requests
 * received, the log lines and the temporary files left over. The input files are made once and
 * shared, while the log is cleared before each test and the fake closed after it. Later suites
 * check mapPrintError, jobRendering and jobNameFor on their own, without a printer.
 */
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../../src/core/debug-log.ts';
import {
  HttpSocketError,
  HttpTimeoutError,
  HttpTlsError,
} from '../../../src/platform/ports/http.ts';
import { IppException, IppHttpException, JobState } from '../../../src/features/print/ipp/index.ts';
import { PrintOptions } from '../../../src/features/print/model/print-options.ts';
import { PrintFailure } from '../../../src/features/print/print-error.ts';
import { jobRendering } from '../../../src/features/print/print-rendering.ts';
import {
  PrintService,
  jobNameFor,
  mapPrintError,
} from '../../../src/features/print/print-service.ts';
import {
  FakeIppPrinter,
  jobGroup,
  jobStateGroup,
  ok,
  refuse,
  type FakeAnswer,
} from '../ipp/fake-ipp-printer.ts';
import { LoopbackClients, closedPort } from '../ipp/loopback-clients.ts';
import {
  BLUE,
  RED,
  colourPdf,
  picture,
  workspace,
  type Workspace,
} from '../render/render-fixtures.ts';
import { ManualClock } from '../../support/manual-clock.ts';

const PRINT_JOB = 0x0002;
const OPERATION_ATTRIBUTES = 0x01;
const GET_JOB_ATTRIBUTES = 0x0009;
/**
 * No path is given, so the service has to work through its own candidate URIs, which the tests see
 * as /ipp/print and /printer.
 */
const DEVICE = { ip: '127.0.0.1', ippPath: undefined };

let ws: Workspace;
let pdf: string;
/**
 * Kept beside the file so that a test can compare what was sent with what was written.
 */
let pdfBytes: Uint8Array;
let photo: string;
let printer: FakeIppPrinter | undefined;

beforeAll(async () => {
  // All tests read the same inputs, so a service that changed or deleted one of them would also
  // break the tests that follow.
  ws = workspace();
  pdfBytes = await colourPdf([{ width: 595, height: 842, colour: RED }]);
  pdf = ws.file('letter.pdf', pdfBytes);
  photo = ws.file('photo.jpg', await picture('jpeg', 300, 200, BLUE));
});
afterAll(() => ws.close());
beforeEach(() => {
  // The log is shared by the whole module, and several tests read its lines by position, so lines
  // left from an earlier test would shift them.
  DebugLog.clear();
});
afterEach(async () => {
  // Tests that never start a fake leave this undefined. Clearing it afterwards keeps the next such
  // test from closing the same printer twice.
  await printer?.close();
  printer = undefined;
});

/** A service whose copier is a scripted fake on loopback; IPPS reaches it too, or a closed port. */
async function serviceWith(
  answer: (op: number, path: string, index: number) => FakeAnswer,
  { tls = false } = {},
) {
  printer = await FakeIppPrinter.start((request, index) =>
    answer(request.message.code, request.path, index),
  );
  // The service asks for the usual ports, and these routes lead it to whatever port the fake was
  // given. Without tls the IPPS route ends at a closed port, so that attempt fails at the socket
  // and not with an IPP status.
  const clients = new LoopbackClients({
    'http:631': printer.port,
    'http:80': printer.port,
    'https:631': tls ? printer.port : await closedPort(),
  });
  // The clock moves on by itself, so the waits between job queries cost the tests no real time.
  return {
    service: new PrintService(clients, ws.ports, { clock: new ManualClock({ autoAdvance: true }) }),
    fake: printer,
    clients,
  };
}

/** Accepts every Print-Job as job 7 and reports it in `state` afterwards. */
const acceptingAs =
  (state: number, reasons = ['none'], message?: string) =>
  (op: number) =>
    op === PRINT_JOB
      ? ok([jobGroup(7)])
      : op === GET_JOB_ATTRIBUTES
        ? ok([jobStateGroup(state, reasons, message)])
        : refuse(0x0501);

/** The Print-Job requests the fake received, in order; the printer is asked about first. */
const printJobs = (fake: FakeIppPrinter) =>
  fake.requests.filter((r) => r.message.code === PRINT_JOB);

const printLines = () =>
  DebugLog.dump()
    .split('\n')
    .filter((l) => l.includes('PRINT: '));

describe('PrintService.printFiles against a fake copier', () => {
  it('sends one PDF with default options unchanged and does not delete it', async () => {
    const { service, fake } = await serviceWith(acceptingAs(JobState.completed));
    const result = await service.printFiles(DEVICE, [pdf], new PrintOptions());
    expect(result).toMatchObject({ uri: 'ipp://127.0.0.1:631/ipp/print', jobId: 7, status: 0 });
    const body = printJobs(fake)[0]?.body ?? new Uint8Array();
    // In an IPP request the document follows the attributes, so the last pdfBytes.length bytes of
    // the body are the document. Equality shows that the PDF was sent byte for byte.
    expect(body.subarray(body.length - pdfBytes.length)).toEqual(pdfBytes);
    expect(printJobs(fake)[0]?.message.string('job-name', OPERATION_ATTRIBUTES)).toBe('letter.pdf');
    // The service cleans up files it made itself; this one belongs to the caller and must survive.
    expect(readFileSync(pdf)).toHaveLength(pdfBytes.length);
    // The complete list is compared, so an added or reordered PRINT line fails here.
    expect(printLines()).toEqual([
      // The copier refused to describe itself at plain IPP and has no IPPS: it still gets the job.
      expect.stringContaining('Get-Printer-Attributes ipps://127.0.0.1:631/ipp/print: socket'),
      expect.stringContaining('printer formats: (unknown) model=-'),
      expect.stringContaining(`document application/pdf ${pdfBytes.length} B from letter.pdf`),
      expect.stringContaining('Print-Job -> ipp://127.0.0.1:631/ipp/print'),
      expect.stringContaining('accepted ipp://127.0.0.1:631/ipp/print job-id=7 status=0x0'),
    ]);
  });

  it('re-renders onto landscape A4 for auto paper with landscape, and deletes its file', async () => {
    const { service, fake } = await serviceWith(acceptingAs(JobState.completed));
    await service.printFiles(DEVICE, [pdf], new PrintOptions({ landscape: true }));
    // A4 is 210 by 297 mm, which is 595.3 by 841.9 points; landscape swaps the two.
    expect(printLines()[0]).toContain('fit to auto 841.9x595.3pt');
    const body = printJobs(fake)[0]?.body ?? new Uint8Array();
    expect(new TextDecoder().decode(body.subarray(body.length - pdfBytes.length))).not.toEqual(
      new TextDecoder().decode(pdfBytes),
    );
    expect(ws.tempFiles()).toEqual([]);
  });

  it('names a job of three files "Kavro Print (3)" and logs n-up and grayscale', async () => {
    const { service, fake } = await serviceWith(acceptingAs(JobState.completed));
    await service.printFiles(
      DEVICE,
      [pdf, photo, pdf],
      new PrintOptions({ color: false, nup: 'fourDownLeft' }),
    );
    // The count is of list entries, not of distinct files: letter.pdf is in the list twice and the
    // name still says 3.
    expect(printJobs(fake)[0]?.message.string('job-name', OPERATION_ATTRIBUTES)).toBe(
      'Kavro Print (3)',
    );
    // The order of the lines is the order of the work: pages are combined first, then turned grey,
    // then fitted to the paper.
    expect(printLines().slice(0, 3)).toEqual([
      expect.stringContaining('PRINT: n-up fourDownLeft'),
      expect.stringContaining('PRINT: grayscale re-render'),
      expect.stringContaining('PRINT: fit to auto 595.3x841.9pt'),
    ]);
    expect(ws.tempFiles()).toEqual([]);
  });

  it('tries the URI that took the last job first', async () => {
    // /ipp/print refuses, /printer takes the job: the second print starts at /printer.
    const { service, fake } = await serviceWith((op, path) =>
      op === PRINT_JOB && path === '/ipp/print'
        ? refuse(0x0400)
        : acceptingAs(JobState.completed)(op),
    );
    await service.printFiles(DEVICE, [pdf], new PrintOptions());
    // The cache is keyed by the IP address and holds the URI that accepted the job, not the first
    // one tried.
    expect(service.uriCache.get(DEVICE.ip)).toBe('ipp://127.0.0.1:631/printer');
    // The number of requests so far is also the index of the next one, so requests[before] is the
    // first request of the second print.
    const before = fake.requests.length;
    await service.printFiles(DEVICE, [pdf], new PrintOptions());
    expect(fake.requests[before]?.path).toBe('/printer');
    expect(printJobs(fake).at(-1)?.path).toBe('/printer');
  });

  it('fails with kind aborted, the reasons and the copier message, and deletes its file', async () => {
    const { service } = await serviceWith(
      acceptingAs(
        JobState.aborted,
        ['document-format-error', 'job-canceled-by-system'],
        'bad data',
      ),
    );
    // Turns the rejection into a value so that several checks can look at the same error. Had the
    // print succeeded, the value would be a result and the instance check below would fail.
    const failure = await service
      .printFiles(DEVICE, [photo], new PrintOptions())
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PrintFailure);
    // The message is built from the job state, the reasons joined by commas, and the copier's own
    // message after a dash.
    expect(failure).toMatchObject({
      kind: 'aborted',
      message: 'aborted: document-format-error, job-canceled-by-system — bad data',
    });
    // The printed form starts with PrintError and the kind, although the name property of the same
    // error is PrintFailure.
    expect(String(failure)).toBe(
      'PrintError.aborted aborted: document-format-error, job-canceled-by-system — bad data',
    );
    expect(ws.tempFiles()).toEqual([]);
  });

  it('reports a canceled job without a message as aborted', async () => {
    const { service } = await serviceWith(
      acceptingAs(JobState.canceled, ['job-canceled-at-device']),
    );
    // The kind is aborted for a canceled job too; only the start of the message keeps the two
    // apart, and abortedReason reads it there. With no copier message the dash is left out as
    // well.
    await expect(service.printFiles(DEVICE, [pdf], new PrintOptions())).rejects.toMatchObject({
      kind: 'aborted',
      message: 'canceled: job-canceled-at-device',
    });
  });

  it('counts a job still processing after a minute as printed', async () => {
    const { service, fake } = await serviceWith(acceptingAs(JobState.processing));
    await expect(service.printFiles(DEVICE, [pdf], new PrintOptions())).resolves.toMatchObject({
      jobId: 7,
    });
    // A job that is slow but not refused counts as a success, so the polling has to end by itself.
    // At least 29 queries in the minute means one about every two seconds.
    expect(fake.operations.filter((op) => op === GET_JOB_ATTRIBUTES).length).toBeGreaterThanOrEqual(
      29,
    );
  });

  it.each([
    [0x0507, 'busy', 'server-error-busy (0x0507)'],
    [0x0506, 'other', '0x0506 (0x0506)'],
  ])('maps status 0x%s at submission to %s', async (status, kind, message) => {
    const { service } = await serviceWith(() => refuse(status));
    // A status without a readable name shows its hex code in the place of the name, hence "0x0506
    // (0x0506)".
    await expect(service.printFiles(DEVICE, [photo], new PrintOptions())).rejects.toMatchObject({
      kind,
      message,
    });
    // Cleaning up must happen on the failure path too, not just after a job was accepted.
    expect(ws.tempFiles()).toEqual([]);
  });

  it('maps document-format-not-supported on every attempt to kind format', async () => {
    // With tls on, the IPPS attempt reaches the fake and gets the same refusal. Otherwise it would
    // end in a socket error, and the attempts would not all fail for the same reason.
    const { service, fake } = await serviceWith(() => refuse(0x040a), { tls: true });
    await expect(service.printFiles(DEVICE, [pdf], new PrintOptions())).rejects.toMatchObject({
      kind: 'format',
      message: 'client-error-document-format-not-supported (0x040a)',
    });
    // A format refusal at one path does not stop the search: both paths are tried before the error
    // is reported. The sets ignore how often each path was asked.
    expect(new Set(fake.requests.map((r) => r.path))).toEqual(new Set(['/ipp/print', '/printer']));
  });

  it.each([
    ['notes.txt', 'not printable', [true], 'notes.txt: neither a PDF nor a picture'],
    ['empty.pdf', '', [false], 'empty.pdf: the file is empty'],
    [
      'page.pdf',
      '<html><body>Login</body></html>',
      [false],
      'page.pdf: named as a PDF, but holds no PDF document',
    ],
  ])(
    'refuses %s as kind format, naming it and the reason, before sending',
    async (name, content, [withOther], message) => {
      const { service, fake } = await serviceWith(acceptingAs(JobState.completed));
      const file = ws.file(name, content);
      // For notes.txt a good PDF stands first in the list, which proves that all files are checked
      // before the first one is sent.
      await expect(
        service.printFiles(DEVICE, withOther === true ? [pdf, file] : [file], new PrintOptions()),
      ).rejects.toMatchObject({ kind: 'format', message });
      // Not even the question for the printer's attributes goes out.
      expect(fake.requests).toHaveLength(0);
      expect(ws.tempFiles()).toEqual([]);
    },
  );

  it('maps a copier that refuses connections to kind offline', async () => {
    const refused = await closedPort();
    const clients = new LoopbackClients({
      'http:631': refused,
      'http:80': refused,
      'https:631': refused,
    });
    const service = new PrintService(clients, ws.ports, {
      clock: new ManualClock({ autoAdvance: true }),
    });
    await expect(service.printFiles(DEVICE, [photo], new PrintOptions())).rejects.toMatchObject({
      kind: 'offline',
    });
    expect(ws.tempFiles()).toEqual([]);
  });
});

describe('PrintService.info', () => {
  it('asks once and keeps the answer; asks again after no answer', async () => {
    const { service, fake } = await serviceWith((op) => (op === 0x000b ? ok() : refuse(0x0501)));
    const first = await service.info(DEVICE);
    expect(first?.uri).toBe('ipp://127.0.0.1:631/ipp/print');
    // Checks for the same object, not an equal one: the second call is served from the cache, and
    // the request count below confirms it.
    expect(await service.info(DEVICE)).toBe(first);
    expect(fake.requests).toHaveLength(1);

    const refused = await closedPort();
    const silent = new PrintService(new LoopbackClients({ 'http:631': refused }), ws.ports);
    expect(await silent.info(DEVICE)).toBeUndefined();
    // A missing answer is not remembered, so a copier that was switched off can be asked again
    // later.
    expect(silent.infoCache.size).toBe(0);
  });

  it('logs what it knows of the copier when printing', async () => {
    const { service } = await serviceWith((op) =>
      op === 0x000b ? ok() : acceptingAs(JobState.completed)(op),
    );
    await service.info(DEVICE);
    await service.printFiles(DEVICE, [pdf], new PrintOptions());
    // The list of formats is empty here but known, so nothing stands between the colon and model.
    // A copier that refused the question is logged as (unknown) instead.
    expect(printLines()[0]).toContain('printer formats:  model=-');
  });
});

describe('mapPrintError', () => {
  const socket = new HttpSocketError('refused', 'connect ECONNREFUSED 10.0.0.9:631');
  // The text of a time-out is replaced by the plain word "timeout", whereas a socket error keeps
  // its own message.
  const timeout = new HttpTimeoutError('connect', 'connect timed out');
  it.each<[string, unknown, string | undefined, string | undefined]>([
    [
      'an IPP format refusal',
      new IppException('x', 0x040a),
      'format',
      'client-error-document-format-not-supported (0x040a)',
    ],
    ['busy', new IppException('x', 0x0507), 'busy', 'server-error-busy (0x0507)'],
    ['not accepting jobs', new IppException('x', 0x0506), 'other', '0x0506 (0x0506)'],
    ['any other status', new IppException('x', 0x0401), 'other', 'client-error-forbidden (0x0401)'],
    ['HTTP 404', new IppHttpException(404), 'other', 'HTTP 404 Not Found'],
    ['HTTP 400', new IppHttpException(400), 'other', 'HTTP 400 Bad Request'],
    [
      'no URI answered',
      new IppException('no printer URI answered'),
      'other',
      'no printer URI answered',
    ],
    ['a socket error', socket, 'offline', 'connect ECONNREFUSED 10.0.0.9:631'],
    ['a time-out', timeout, 'offline', 'timeout'],
  ])('maps %s', (_, error, kind, message) => {
    expect(mapPrintError(error)).toMatchObject({ name: 'PrintFailure', kind, message });
  });

  it.each([
    ['a TLS failure', new HttpTlsError('handshake failed')],
    ['anything else', new TypeError('odd')],
  ])('passes %s on unchanged', (_, error) => {
    // The very same object must come back. These errors are not wrapped in a PrintFailure, so code
    // that shows failures has to accept other errors too.
    expect(mapPrintError(error)).toBe(error);
  });
});

describe('jobRendering and job names', () => {
  it.each<
    [string, Partial<ConstructorParameters<typeof PrintOptions>[0]>, string | undefined, boolean]
  >([
    ['defaults', {}, undefined, false],
    ['auto, landscape', { landscape: true }, '841.9x595.3', false],
    ['black and white on auto', { color: false }, '595.3x841.9', true],
    ['colour explicitly', { color: true }, undefined, false],
    ['n-up on auto', { nup: 'twoLtr' }, '595.3x841.9', false],
    ['letter', { media: 'na_letter_8.5x11in' }, '612.0x792.0', false],
    ['letter, landscape', { media: 'na_letter_8.5x11in', landscape: true }, '792.0x612.0', false],
    ['a size-less name', { media: 'custom' }, undefined, false],
    [
      'a size-less name in grey',
      { media: 'custom', color: false, landscape: true },
      '595.3x841.9',
      true,
    ],
  ])('%s', (_, fields, size, grayscale) => {
    // An undefined page format means that the document keeps its own pages. Landscape, grey or
    // n-up on automatic paper needs a definite size and takes A4, while a named size is read from
    // the media name: 8.5 by 11 inches at 72 points gives 612 by 792.
    const { pageFormat, grayscale: grey } = jobRendering(new PrintOptions(fields ?? {}));
    // Gives undefined when there is no page format, which is what the rows without a size expect.
    // In the grey row with a size-less name the fallback is upright A4, although landscape is set.
    expect(pageFormat && `${pageFormat.width.toFixed(1)}x${pageFormat.height.toFixed(1)}`).toBe(
      size,
    );
    expect(grey).toBe(grayscale);
  });

  it.each([
    [['/a/b/scan.pdf'], 'scan.pdf'],
    [['/a/x.pdf', '/b/y.jpg'], 'Kavro Print (2)'],
    [['1', '2', '3'], 'Kavro Print (3)'],
  ])('names %j %s', (files, name) => {
    expect(jobNameFor(files)).toBe(name);
  });
});
