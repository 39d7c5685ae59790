import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { UsageError } from '../../../host/cli/command.ts';
import { parsePrintAddress } from '../../../host/cli/options/print-address.ts';
import { toHttpError } from '../../../host/http/failures.ts';
import { ippCheck } from '../../../src/features/doctor/checks.ts';
import {
  IppAttribute,
  IppGroup,
  IppHttpException,
  IppTag,
  JobState,
  JobStatus,
  PrinterInfo,
} from '../../../src/features/print/ipp/index.ts';
import { PrintOptions } from '../../../src/features/print/model/print-options.ts';
import { notPrintedWhy } from '../../../src/features/print/ipp/model/job-not-printed.ts';
import {
  ChoiceNotOfferedError,
  fitChoicesToPrinter,
} from '../../../src/features/print/ipp/model/printer-choices.ts';
import {
  PrinterFormatsError,
  sendFormatFor,
} from '../../../src/features/print/ipp/model/printer-formats.ts';
import { jobNoticesText } from '../../../src/features/print/print-answer-text.ts';
import { printFailureText } from '../../../src/features/print/print-failure-text.ts';
import { PrintService, mapPrintError } from '../../../src/features/print/print-service.ts';
import { HttpSocketError } from '../../../src/platform/ports/http.ts';
import { ManualClock } from '../../support/manual-clock.ts';
import { FakeHttp } from '../discovery/fake-http.ts';
import { FakeIppPrinter, jobGroup, jobStateGroup, ok, refuse } from '../ipp/fake-ipp-printer.ts';
import { LoopbackClients, closedPort } from '../ipp/loopback-clients.ts';
import { RED, colourPdf, workspace, type Workspace } from '../render/render-fixtures.ts';

const PRINT_JOB = 0x0002;
const GET_PRINTER_ATTRIBUTES = 0x000b;
const GET_JOB_ATTRIBUTES = 0x0009;

function info(fields: Partial<ConstructorParameters<typeof PrinterInfo>[0]> = {}): PrinterInfo {
  return new PrinterInfo({
    uri: 'ipp://10.0.0.5:631/ipp/print',
    documentFormats: ['application/pdf'],
    mediaSupported: [],
    sidesSupported: [],
    colorModes: [],
    mediaSources: [],
    ...fields,
  });
}

describe('why a job has not printed', () => {
  it.each<[string, JobStatus, Parameters<typeof notPrintedWhy>[1], string[]]>([
    [
      'a paused queue (CUPS)',
      new JobStatus(JobState.pending, ['none']),
      { state: 5, reasons: ['paused'] },
      ['paused'],
    ],
    [
      'a held job',
      new JobStatus(JobState.pendingHeld, ['job-hold-until-specified']),
      { reasons: ['none'] },
      ['held'],
    ],
    [
      'a stopped job whose copier ran out of paper, with a reason suffix',
      new JobStatus(JobState.processingStopped, ['job-printing']),
      { state: 5, reasons: ['media-empty-error', 'media-jam-warning'] },
      ['paperEmpty', 'jam'],
    ],
    [
      'a stopped job and nothing said',
      new JobStatus(JobState.processingStopped, ['job-printing']),
      { reasons: ['none'] },
      ['stopped'],
    ],
    [
      'a copier that does not take jobs, behind which it waits',
      new JobStatus(JobState.pending, ['none']),
      { reasons: ['none'], acceptingJobs: false },
      ['notAccepting'],
    ],
    ['a queued job', new JobStatus(JobState.pending, ['none']), { reasons: [] }, ['queued']],
  ])('%s', (_case, job, printer, why) => {
    expect(notPrintedWhy(job, printer)).toEqual(why);
  });
});

describe('choices and formats fitted to the copier before sending', () => {
  it('leaves out two-sided and colour it lacks, and says so', () => {
    const fitted = fitChoicesToPrinter(
      new PrintOptions({ duplex: true, color: true, copies: 2 }),
      info({ sidesSupported: ['one-sided'], colorModes: ['monochrome'] }),
    );
    expect(fitted.options).toMatchObject({ duplex: false, color: undefined, copies: 2 });
    expect(fitted.changes.map((c) => c.choice)).toEqual(['sides', 'color']);
    expect(jobNoticesText(fitted.changes, [], 'en')).toBe(
      'The copier does not offer two-sided printing or colour printing, so the job was sent without it.',
    );
    expect(jobNoticesText(fitted.changes, [], 'ar')).toContain('الطباعة على الوجهين');
  });

  it.each<[string, PrintOptions, 'media' | 'mediaSource']>([
    ['a paper size', new PrintOptions({ media: 'iso_a3_297x420mm' }), 'media'],
    ['a tray', new PrintOptions({ mediaSource: 'tray-4' }), 'mediaSource'],
  ])('refuses %s it does not list', (_case, options, choice) => {
    const copier = info({ mediaSupported: ['iso_a4_210x297mm'], mediaSources: ['tray-1'] });
    expect(() => fitChoicesToPrinter(options, copier)).toThrow(ChoiceNotOfferedError);
    expect(() => fitChoicesToPrinter(options, copier)).toThrow(expect.objectContaining({ choice }));
  });

  it('takes a copier that lists nothing to offer whatever is asked', () => {
    const options = new PrintOptions({ duplex: true, media: 'iso_a3_297x420mm', color: true });
    expect(fitChoicesToPrinter(options, info()).changes).toEqual([]);
  });

  it.each<[string[], string | undefined]>([
    [[], 'application/pdf'],
    [['application/octet-stream', 'application/pdf'], 'application/pdf'],
    [['image/jpeg', 'image/urf'], 'image/jpeg'],
    [['image/pwg-raster', 'image/urf'], undefined],
  ])('sends %j as %s', (formats, format) => {
    const copier = info({ documentFormats: formats });
    if (format === undefined) expect(() => sendFormatFor(copier)).toThrow(PrinterFormatsError);
    else expect(sendFormatFor(copier)).toBe(format);
  });
});

describe('HTTP answers in words', () => {
  it.each([
    [400, 'HTTP 400 Bad Request', 'rather than its printer'],
    [401, 'HTTP 401 Unauthorized', 'asks for a login'],
    [404, 'HTTP 404 Not Found', 'no printer at this path'],
    [426, 'HTTP 426 Upgrade Required', 'ipps://'],
    [503, 'HTTP 503 Service Unavailable', 'restart the copier'],
  ])('names HTTP %i as such, with advice that fits', (status, named, advice) => {
    const failure = mapPrintError(new IppHttpException(status));
    const en = printFailureText(failure, 'en');
    expect(en).toContain(named);
    expect(en).toContain(advice);
    expect(en).not.toMatch(/0x0[0-9a-f]{3}/);
    expect(printFailureText(failure, 'ar')).toContain(named);
  });

  it('does not advise restarting a copier that answered HTTP 400', async () => {
    const http = new FakeHttp(() => ({
      status: 400,
      statusText: 'Bad Request',
      headers: {},
      body: new Uint8Array(),
    }));
    const step = await ippCheck(http.clients(), new ManualClock(), 'ipp://10.0.0.5:631/ipp/print');
    expect(step).toEqual({
      outcome: 'failed',
      detail: 'HTTP 400 Bad Request',
      advice: 'ippHttpOther',
    });
  });

  it('tells a TLS record from other bytes that are not HTTP', () => {
    const tls = toHttpError(
      Object.assign(new Error('Parse Error: Expected HTTP/'), {
        code: 'HPE_INVALID_CONSTANT',
        rawPacket: Buffer.from([0x15, 0x03, 0x01, 0x00, 0x02, 0x02, 0x46]),
      }),
      '10.0.0.5:631',
    );
    expect(tls).toBeInstanceOf(HttpSocketError);
    expect(tls).toMatchObject({ reason: 'notHttp' });
    expect(tls.message).toContain('answered with a TLS record');
    const other = toHttpError(
      Object.assign(new Error('Parse Error'), {
        code: 'HPE_INVALID_CONSTANT',
        rawPacket: Buffer.from('SSH-2.0'),
      }),
      '10.0.0.5:631',
    );
    expect(other).toMatchObject({ reason: 'notHttp' });
    expect(other.message).not.toContain('TLS');
  });
});

describe('the address forms every command takes', () => {
  it('tries --rp first on a port the address names, IPP then IPPS', () => {
    expect(parsePrintAddress('10.0.0.5:8631', { rp: 'printers/a4' }).uris).toEqual([
      'ipp://10.0.0.5:8631/printers/a4',
      'ipp://10.0.0.5:8631/ipp/print',
      'ipp://10.0.0.5:8631/printer',
      'ipps://10.0.0.5:8631/printers/a4',
      'ipps://10.0.0.5:8631/ipp/print',
      'ipps://10.0.0.5:8631/printer',
    ]);
    expect(parsePrintAddress('10.0.0.5:8631', { tls: false }).uris).toEqual([
      'ipp://10.0.0.5:8631/ipp/print',
      'ipp://10.0.0.5:8631/printer',
    ]);
  });

  it.each([
    ['a path with a space', '10.0.0.5', { rp: 'ipp print' }],
    ['a path with a query', '10.0.0.5', { rp: 'ipp?x=1' }],
    ['an ipps URL with plain IPP only', 'ipps://10.0.0.5/ipp/print', { tls: false }],
  ])('refuses %s as a usage error', (_case, text, options) => {
    expect(() => parsePrintAddress(text, options)).toThrow(UsageError);
  });
});

describe('what the copier says it ignored', () => {
  let ws: Workspace;
  let pdf: string;
  let printer: FakeIppPrinter | undefined;
  beforeAll(async () => {
    ws = workspace();
    pdf = ws.file('letter.pdf', await colourPdf([{ width: 595, height: 842, colour: RED }]));
  });
  afterAll(() => ws.close());
  afterEach(async () => {
    await printer?.close();
    printer = undefined;
  });

  it('is carried to the result and told in both languages', async () => {
    const ignoredGroup = new IppGroup(0x05, [
      IppAttribute.single('sides', IppTag.keyword, 'two-sided-long-edge'),
    ]);
    printer = await FakeIppPrinter.start((request) =>
      request.message.code === GET_PRINTER_ATTRIBUTES
        ? ok()
        : request.message.code === PRINT_JOB
          ? { kind: 'ipp', status: 0x0001, groups: [jobGroup(9), ignoredGroup] }
          : request.message.code === GET_JOB_ATTRIBUTES
            ? ok([jobStateGroup(JobState.completed, ['job-completed-successfully'])])
            : refuse(0x0501),
    );
    const clients = new LoopbackClients({
      'http:631': printer.port,
      'http:80': printer.port,
      'https:631': await closedPort(),
    });
    const service = new PrintService(clients, ws.ports, {
      clock: new ManualClock({ autoAdvance: true }),
    });
    const result = await service.printFiles(
      { ip: '127.0.0.1', ippPath: undefined },
      [pdf],
      new PrintOptions({ duplex: true }),
    );
    expect(result).toMatchObject({ jobId: 9, status: 1, ignored: ['sides'], changed: [] });
    expect(jobNoticesText([], ['sides'], 'en')).toBe(
      'The copier took the job but ignored or changed: two-sided printing.',
    );
    expect(jobNoticesText([], ['sides'], 'ar')).toBe(
      'الماكينة قبلت المهمة لكنها تجاهلت أو غيّرت: الطباعة على الوجهين.',
    );
  });
});
