/*
 * Runs the IPP client over loopback connections against a fake printer and checks what sending and
 * probing put on the wire, return, throw and log. A test scripts the printer's answers, maps a
 * scheme and port such as http:631 to the port the fake listens on, and then looks at both ends:
 * the requests the printer received and the attempts, time-outs and closings the client factory
 * recorded. The debug log and the running printer are shared by the tests, so hooks empty the one
 * before a test and close the other after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../../src/core/debug-log.ts';
import { HttpSocketError, HttpTooLargeError } from '../../../src/platform/ports/http.ts';
import {
  IPP_MAX_RESPONSE_BYTES,
  IppAttribute,
  IppClient,
  IppException,
  IppFormatException,
  IppGroup,
  IppRequests,
  IppTag,
  IppValue,
  nextRequestId,
} from '../../../src/features/print/ipp/index.ts';
import {
  FakeIppPrinter,
  ok,
  refuse,
  type FakeAnswer,
  type ReceivedRequest,
} from './fake-ipp-printer.ts';
import { LoopbackClients, closedPort } from './loopback-clients.ts';

/**
 * Kept at module level so that the hook after each test can close it even when an assertion fails
 * halfway.
 */
let printer: FakeIppPrinter | undefined;

// Assertions search the whole log, and one expects that no POST entry exists, so entries left by
// an earlier test would break it.
beforeEach(() => {
  DebugLog.clear();
});

afterEach(async () => {
  // Tests that only use a closed port start no printer, hence the optional call. Resetting the
  // variable keeps such a test from closing its predecessor's printer again.
  await printer?.close();
  printer = undefined;
});

/**
 * Starts the one printer a test may have: a second call would overwrite the variable, and the
 * first server would stay open. The index counts requests from 0, so answers can depend on the
 * path or on the order of arrival.
 */
async function startPrinter(
  answer: (path: string, index: number) => FakeAnswer,
): Promise<FakeIppPrinter> {
  printer = await FakeIppPrinter.start((request, index) => answer(request.path, index));
  return printer;
}

/**
 * Group tag 4 marks printer attributes. The probe test expects these values back as model, name
 * and the Ricoh and duplex flags, so changing them here changes its expectations.
 */
const printerGroup = new IppGroup(4, [
  IppAttribute.single('printer-make-and-model', IppTag.text, 'RICOH IM C3000'),
  IppAttribute.single('printer-info', IppTag.text, 'Second floor'),
  new IppAttribute('document-format-supported', [
    IppValue.keyword('application/pdf'),
    IppValue.keyword('image/jpeg'),
  ]),
  new IppAttribute('sides-supported', [
    IppValue.keyword('one-sided'),
    IppValue.keyword('two-sided-long-edge'),
  ]),
]);

describe('IppClient.send', () => {
  it('posts application/ipp with the document streamed after the encoded request', async () => {
    const fake = await startPrinter(() => ok());
    const clients = new LoopbackClients({ 'http:631': fake.port });
    const document = new TextEncoder().encode('%PDF-1.7 document bytes');
    const message = IppRequests.getPrinterAttributes('ipp://printer.local:631/ipp/print');

    const reply = await new IppClient(clients).send(
      'ipp://printer.local:631/ipp/print',
      message,
      3000,
      { kind: 'bytes', bytes: document },
    );

    expect(reply.code).toBe(0);
    expect(fake.requests).toHaveLength(1);
    const [received] = fake.requests as [ReceivedRequest];
    expect(received.path).toBe('/ipp/print');
    expect(received.headers['content-type']).toBe('application/ipp');
    // The encoded request has no length known in advance, so it is found from the end: the
    // document is 23 bytes, and whatever precedes the last 23 is the header.
    const header = received.body.subarray(0, received.body.length - document.length);
    expect(received.headers['content-length']).toBe(String(header.length + document.length));
    expect(received.body.subarray(header.length)).toEqual(document);
    // 0x03 is the end-of-attributes tag. Document data has to follow it directly, so it must be
    // the header's last byte.
    expect(header.at(-1)).toBe(0x03);
    expect(received.message).toEqual(message);
    expect(clients.connectTimeouts).toEqual([3000]);
    // With a document the wait for the reply's head grows to 600,000 ms, ten minutes, while
    // connecting and silence within the body keep the caller's 3000 ms.
    expect(clients.requests[0]).toMatchObject({
      headTimeoutMs: 600_000,
      bodyIdleTimeoutMs: 3000,
      maxBodyBytes: IPP_MAX_RESPONSE_BYTES,
    });
    expect(DebugLog.dump()).toContain(
      `IPP: POST http://printer.local:631/ipp/print op=0xb header=${header.length} B` +
        ` document=${document.length} B Content-Length=${header.length + document.length}`,
    );
    expect(DebugLog.dump()).toContain(
      'IPP: ipp://printer.local:631/ipp/print op=0xb ->\nIPP 1.1 code=0x0000 (successful-ok)',
    );
  });

  it('waits for the head of a reply without a document no longer than the time-out', async () => {
    const fake = await startPrinter(() => ok());
    const clients = new LoopbackClients({ 'http:631': fake.port });
    await new IppClient(clients).send(
      'ipp://h:631/',
      IppRequests.getPrinterAttributes('ipp://h:631/'),
      1500,
    );
    expect(clients.requests[0]).toMatchObject({ headTimeoutMs: 1500, bodyIdleTimeoutMs: 1500 });
    expect(DebugLog.dump()).not.toContain('POST');
  });

  // Each row brings its own check because the failures differ in class and fields. The huge body
  // is one byte over the limit, and the stalled one must fail in the body phase, which means its
  // head had already arrived.
  it.each<[string, FakeAnswer, (error: unknown) => void]>([
    [
      'an HTTP error status',
      { kind: 'http', status: 404 },
      (e) => {
        expect(e).toEqual(new IppException('HTTP 404', 404));
      },
    ],
    [
      'a body that is not IPP',
      { kind: 'raw', body: new TextEncoder().encode('<html>') },
      (e) => {
        expect(e).toBeInstanceOf(IppFormatException);
      },
    ],
    [
      'a body larger than 16 MiB',
      { kind: 'huge', length: IPP_MAX_RESPONSE_BYTES + 1 },
      (e) => {
        expect(e).toBeInstanceOf(HttpTooLargeError);
      },
    ],
    [
      'a body that falls silent',
      { kind: 'stall' },
      (e) => {
        expect(e).toMatchObject({ name: 'HttpTimeoutError', phase: 'body' });
      },
    ],
  ])('fails on %s and closes its client', async (_, answer, check) => {
    const fake = await startPrinter(() => answer);
    const clients = new LoopbackClients({ 'http:631': fake.port });
    // Turns the rejection into a value. Should send succeed, the reply itself lands here and fails
    // the row's check.
    const error = await new IppClient(clients)
      .send('ipp://h:631/ipp/print', IppRequests.getPrinterAttributes('ipp://h:631/ipp/print'), 400)
      .catch((e: unknown) => e);
    check(error);
    // One client opened and one closed: a failed exchange must release its connection too.
    expect([clients.opened, clients.closed]).toEqual([1, 1]);
  });

  it('logs an HTTP error status with the printer URI', async () => {
    const fake = await startPrinter(() => ({ kind: 'http', status: 500 }));
    const clients = new LoopbackClients({ 'http:80': fake.port });
    await new IppClient(clients)
      .send('ipp://h:80/printer', IppRequests.getPrinterAttributes('ipp://h:80/printer'), 1000)
      .catch(() => undefined);
    // Without the multiline flag the dollar sign matches only at the end of the dump, so the
    // status must be the last thing logged.
    expect(DebugLog.dump()).toMatch(/IPP: ipp:\/\/h:80\/printer op=0xb -> HTTP 500$/);
  });

  it('passes socket errors on unchanged', async () => {
    const clients = new LoopbackClients({ 'http:631': await closedPort() });
    const error = await new IppClient(clients)
      .send('ipp://h:631/', IppRequests.getPrinterAttributes('ipp://h:631/'), 1000)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpSocketError);
    expect(error).toMatchObject({ reason: 'refused' });
    expect(clients.closed).toBe(1);
  });
});

describe('IppClient.probe', () => {
  it('returns the first candidate that answers with success, past an HTTP 404', async () => {
    const fake = await startPrinter((path) =>
      path === '/printer' ? ok([printerGroup]) : { kind: 'http', status: 404 },
    );
    const clients = new LoopbackClients({ 'http:631': fake.port });
    const info = await new IppClient(clients).probe('10.9.8.7', { tls: false });
    expect(info?.uri).toBe('ipp://10.9.8.7:631/printer');
    expect(info).toMatchObject({
      makeAndModel: 'RICOH IM C3000',
      name: 'Second floor',
      isRicoh: true,
      supportsDuplex: true,
    });
    // The candidates /ipp and / never get a request, because probing ends at the first success.
    expect(fake.requests.map((r) => r.path)).toEqual(['/ipp/print', '/printer']);
    // Each attempt names its own candidate in printer-uri, read here from group 1, the operation
    // attributes. One message could therefore not be reused for all candidates.
    expect(fake.requests[1]?.message.string('printer-uri', 1)).toBe('ipp://10.9.8.7:631/printer');
  });

  it('skips a candidate that answers with an IPP error status', async () => {
    const fake = await startPrinter((path) =>
      path === '/ipp' ? ok([printerGroup]) : refuse(0x0406),
    );
    const probeEvents: string[] = [];
    const info = await new IppClient(new LoopbackClients({ 'http:631': fake.port })).probe('h', {
      rp: '/ipp',
      tls: false,
      onProgress: (e) => probeEvents.push(`${e.kind} ${e.uri}`),
    });
    expect(info?.uri).toBe('ipp://h:631/ipp');
    expect(probeEvents).toEqual(['trying ipp://h:631/ipp']);
  });

  it('makes exactly one connection attempt with tls false when port 631 refuses', async () => {
    const clients = new LoopbackClients({ 'http:631': await closedPort() });
    expect(await new IppClient(clients).probe('h', { tls: false })).toBeUndefined();
    // A refused port would refuse the other paths as well, so the remaining plain candidates are
    // not tried.
    expect(clients.sent).toEqual(['http://h:631/ipp/print']);
    expect(DebugLog.dump()).toMatch(/IPP: ipp:\/\/h:631\/ipp\/print socket: /);
  });

  it('tries every TLS candidate, then stops at the first plain one that is refused', async () => {
    const refused = await closedPort();
    const clients = new LoopbackClients({ 'https:631': refused, 'http:631': refused });
    // The rp path comes without a leading slash and equals a default candidate; it must be
    // normalised and tried once, not twice.
    expect(await new IppClient(clients).probe('h', { rp: 'ipp/print' })).toBeUndefined();
    // Refusal ends only the plain round. All four TLS paths are attempted first, then one plain
    // path, which makes five attempts.
    expect(clients.sent).toEqual([
      'https://h:631/ipp/print',
      'https://h:631/printer',
      'https://h:631/ipp',
      'https://h:631/',
      'http://h:631/ipp/print',
    ]);
  });

  it('moves on after a time-out, a reply that is not IPP and an HTTP error, and never throws', async () => {
    const answers: FakeAnswer[] = [
      { kind: 'stall' },
      { kind: 'raw', body: Uint8Array.from([1, 1]) },
      { kind: 'http', status: 401 },
      { kind: 'huge', length: IPP_MAX_RESPONSE_BYTES * 2 },
    ];
    // Answers are handed out by order of arrival. A fifth request would get a success, so the
    // result stays undefined only while four candidates are tried.
    const fake = await startPrinter((_, index) => answers[index] ?? ok());
    const clients = new LoopbackClients({ 'http:631': fake.port });
    expect(await new IppClient(clients).probe('h', { tls: false, timeoutMs: 300 })).toBeUndefined();
    expect(clients.sent).toHaveLength(4);
    const log = DebugLog.dump();
    // The four entries pair candidates with answers in order. The two-byte body is too short
    // because an IPP message starts with eight bytes of version, status and request id.
    expect(log).toContain('ipp://h:631/ipp/print error: HttpTimeoutError');
    expect(log).toContain('ipp://h:631/printer error: IppFormatException: message too short');
    expect(log).toContain('ipp://h:631/ipp error: IppException: HTTP 401');
    expect(log).toContain('ipp://h:631/ error: HttpTooLargeError');
    expect([clients.opened, clients.closed]).toEqual([4, 4]);
  });

  it('gives each candidate its own request id and the time-out asked for', async () => {
    const fake = await startPrinter(() => refuse(0x0406));
    const clients = new LoopbackClients({ 'http:631': fake.port });
    await new IppClient(clients).probe('h', { tls: false, timeoutMs: 3000 });
    const ids = fake.requests.map((r) => r.message.requestId);
    // The refusal status keeps the probe going through all four candidates, and a set of four ids
    // shows that none was used twice.
    expect(new Set(ids).size).toBe(4);
    // The time-out applies to each candidate in full and is not divided among them, so a probe may
    // take several times the value passed.
    expect(clients.connectTimeouts).toEqual([3000, 3000, 3000, 3000]);
  });
});

describe('request ids', () => {
  it('come from one counter shared by every builder', () => {
    const a = IppRequests.getPrinterAttributes('ipp://h:631/').requestId;
    const b = IppRequests.getJobAttributes('ipp://h:631/', 1).requestId;
    const c = nextRequestId();
    // Steps of exactly 1 are only possible when both builders and the direct call draw from the
    // same counter. The first id depends on earlier tests, so it is only required to be positive.
    expect([b - a, c - b]).toEqual([1, 1]);
    expect(a).toBeGreaterThan(0);
  });
});
