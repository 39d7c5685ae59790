/*
 * Checks how a document is submitted over a list of candidate printer URIs: which refusals are
 * retried on the same URI and in what reduced form, which move on to the next, and which end the
 * submission. A fake printer answers by path and attempt number, and loopback clients lead the
 * printer's fixed ports to it. What was sent is read back from the fake's recorded requests, and
 * progress from events and the shared debug log. The last group covers the point after which a
 * document must not be sent again, because the copier may already have it.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../../src/core/debug-log.ts';
import { HttpSocketError } from '../../../src/platform/ports/http.ts';
import {
  IppClient,
  IppException,
  IppFormatException,
  IppNoAnswerException,
  type PrintFile,
  type PrintProgress,
} from '../../../src/features/print/ipp/index.ts';
import { PrintOptions } from '../../../src/features/print/model/print-options.ts';
import {
  FakeIppPrinter,
  jobGroup,
  ok,
  refuse,
  type FakeAnswer,
  type ReceivedRequest,
} from './fake-ipp-printer.ts';
import { LoopbackClients, closedPort } from './loopback-clients.ts';

const HOST = '10.20.30.40';
/**
 * The order matters to most expectations below: the first entry ends in `/ipp/print`, the second
 * in `/printer`, and later ones repeat those paths on other ports or schemes.
 */
const URIS = IppClient.printUris(HOST, undefined);
/**
 * Kept as bytes because the tests compare it with the tail of each received body and use its
 * length as the file size.
 */
const DOCUMENT = new TextEncoder().encode('%PDF-1.4\n% a small document\n%%EOF\n');
/**
 * Non-default values, so a full request carries a job group with a page range in it. Tests watch
 * for that group or range disappearing on a retry.
 */
const OPTIONS = new PrintOptions({ copies: 2, pageRanges: '1-2' });

let dir: string;
let file: PrintFile;
/**
 * Tests that start their own fake assign it here too, so that `afterEach` closes it.
 */
let printer: FakeIppPrinter | undefined;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kavro-ipp-'));
  const path = join(dir, 'doc.pdf');
  await writeFile(path, DOCUMENT);
  file = { path, size: DOCUMENT.length };
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

// Tests search the whole log for a line, so one left by an earlier test could satisfy a later
// check.
beforeEach(() => {
  DebugLog.clear();
});

afterEach(async () => {
  await printer?.close();
  printer = undefined;
});

/** A fake answering every Print-Job by its path and the attempt number on that path. */
async function clientFor(answer: (path: string, attemptOnPath: number) => FakeAnswer) {
  const attempts = new Map<string, number>();
  printer = await FakeIppPrinter.start((request) => {
    // Counts from 1 and by path alone. The three ports share one fake, so two URIs that both end
    // in `/printer` also share a count.
    const n = (attempts.get(request.path) ?? 0) + 1;
    attempts.set(request.path, n);
    return answer(request.path, n);
  });
  const clients = new LoopbackClients({
    'http:631': printer.port,
    'http:80': printer.port,
    'https:631': printer.port,
  });
  return { fake: printer, client: new IppClient(clients) };
}

/**
 * Condenses a request to path, format and shape, such as `/ipp/print application/pdf job`. A group
 * with tag 2 holds the job attributes; a request without one is called minimal.
 */
function summary(r: ReceivedRequest): string {
  const jobAttributes = r.message.groups.some((g) => g.tag === 2) ? 'job' : 'minimal';
  return `${r.path} ${r.message.string('document-format', 1) ?? '?'} ${jobAttributes}`;
}

/**
 * Turns a rejection into a value to inspect. If the promise unexpectedly succeeds, the string
 * 'resolved' fails the comparison instead of letting the test pass.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => 'resolved',
    (e: unknown) => e,
  );
}

describe('IppClient.printDirect', () => {
  it('retries a bad request on the same URI without job attributes', async () => {
    // The first attempt on the path is refused with 0x0400 and the second accepted, so success
    // depends on the retry staying on the same URI.
    const { fake, client } = await clientFor((_, n) =>
      n === 1 ? refuse(0x0400) : ok([jobGroup(17)]),
    );
    const events: PrintProgress[] = [];
    const result = await client.printDirect(URIS, file, 'doc.pdf', OPTIONS, (e) => events.push(e));

    expect(result).toMatchObject({ uri: URIS[0], jobId: 17, status: 0 });
    expect(fake.requests.map(summary)).toEqual([
      '/ipp/print application/pdf job',
      '/ipp/print application/pdf minimal',
    ]);
    expect(events.map((e) => e.kind)).toEqual([
      'attempt',
      'sent',
      'refused',
      'attempt',
      'sent',
      'accepted',
    ]);
    expect(DebugLog.dump()).toContain(
      `PRINT: Print-Job -> ${URIS[0]} format=application/pdf minimal=true`,
    );
    // The workaround is named in the log where it is applied, for support to read.
    expect(DebugLog.dump()).toContain(`PRINT: ${URIS[0]}: quirk refusesJobAttributes: `);
  });

  it('streams the whole document after the request on every attempt', async () => {
    // Attempt 1 gets 0x040b, attempt 2 gets 0x040a and attempt 3 is accepted, giving three bodies
    // to compare.
    const { fake, client } = await clientFor((_, n) =>
      n < 3 ? refuse(n === 1 ? 0x040b : 0x040a) : ok(),
    );
    await client.printDirect(URIS, file, 'doc.pdf', OPTIONS);
    expect(fake.requests).toHaveLength(3);
    for (const r of fake.requests) {
      // The IPP message comes first and its length varies between attempts, so the document is
      // checked from the end. A file stream that was used up by the first attempt would leave
      // later bodies short.
      expect(r.body.subarray(r.body.length - DOCUMENT.length)).toEqual(DOCUMENT);
      expect(r.headers['content-length']).toBe(String(r.body.length));
    }
  });

  it('tries application/octet-stream once after document-format-not-supported, then the next URI', async () => {
    // The first path refuses the format each time, so the generic format is tried once and then
    // given up. The next URI starts afresh with PDF and full job attributes: what was reduced for
    // one URI does not carry over.
    const { fake, client } = await clientFor((path) =>
      path === '/ipp/print' ? refuse(0x040a) : ok([jobGroup(3)]),
    );
    const result = await client.printDirect(URIS, file, 'doc.pdf', OPTIONS);
    expect(result.uri).toBe(URIS[1]);
    expect(fake.requests.map(summary)).toEqual([
      '/ipp/print application/pdf job',
      '/ipp/print application/octet-stream job',
      '/printer application/pdf job',
    ]);
    // The page range names pages of a PDF; the generic format attempt leaves it out.
    expect(fake.requests[0]?.message.values('page-ranges', 2)).toHaveLength(1);
    expect(fake.requests[1]?.message.values('page-ranges', 2)).toHaveLength(0);
    expect(DebugLog.dump()).toContain(`PRINT: ${URIS[0]}: quirk refusesPdfByName: `);
  });

  it('makes at most three attempts on one URI', async () => {
    // The first refusal drops the job attributes, and the second changes the format while still
    // leaving them out. By the third, both fallbacks are spent, so the next URI gets its turn with
    // a full request.
    const answers = [0x0400, 0x040a, 0x0400];
    const { fake, client } = await clientFor((path, n) =>
      path === '/ipp/print' ? refuse(answers[n - 1] ?? 0) : ok(),
    );
    await client.printDirect(URIS, file, 'doc.pdf', OPTIONS);
    expect(fake.requests.map(summary)).toEqual([
      '/ipp/print application/pdf job',
      '/ipp/print application/pdf minimal',
      '/ipp/print application/octet-stream minimal',
      '/printer application/pdf job',
    ]);
  });

  // Dropping the job attributes is tried once per URI. The same refusal of the minimal request has
  // no further fallback, hence two requests on the first path and one on the next.
  it('moves on when a minimal request is refused again', async () => {
    const { fake, client } = await clientFor((path) =>
      path === '/ipp/print' ? refuse(0x040e) : ok(),
    );
    await client.printDirect(URIS, file, 'doc.pdf', OPTIONS);
    expect(fake.requests.map((r) => r.path)).toEqual(['/ipp/print', '/ipp/print', '/printer']);
  });

  // These two statuses stop everything, even though the other URIs would be reachable. A status
  // without a known name is reported as its hexadecimal code, as the first row shows.
  it.each([
    [0x0506, '0x0506'],
    [0x0507, 'server-error-busy'],
  ])('ends the submission at once on status %i', async (status, name) => {
    const { fake, client } = await clientFor(() => refuse(status));
    const error = await failure(client.printDirect(URIS, file, 'doc.pdf', OPTIONS));
    expect(error).toEqual(new IppException(name, status));
    expect(error).toMatchObject({ status });
    expect(fake.requests).toHaveLength(1);
  });

  it('moves on past HTTP errors and other refusals, and throws the last failure', async () => {
    const { fake, client } = await clientFor((path) =>
      path === '/ipp/print' ? { kind: 'http', status: 404 } : refuse(0x0406),
    );
    const error = await failure(client.printDirect(URIS, file, 'doc.pdf', OPTIONS));
    expect(error).toEqual(new IppException('client-error-not-found', 0x0406));
    // Five URIs, one request each: neither an HTTP 404 nor 0x0406 triggers a retry on the same
    // URI. The last URI ends in `/printer`, so its 0x0406 is what the caller sees, while the 404
    // survives only in the log.
    expect(fake.requests.map((r) => r.path)).toEqual([
      '/ipp/print',
      '/printer',
      '/printer',
      '/ipp/print',
      '/printer',
    ]);
    expect(DebugLog.dump()).toContain(`PRINT: ${URIS[0]}: IppException: HTTP 404`);
  });

  it('moves on past a refused connection', async () => {
    // Port 631 is closed and port 80 accepts, so the result must name the port 80 URI. With no
    // connection made, the document cannot have arrived, and trying elsewhere carries no risk of a
    // second copy.
    printer = await FakeIppPrinter.start(() => ok([jobGroup(9)]));
    const clients = new LoopbackClients({
      'http:631': await closedPort(),
      'http:80': printer.port,
    });
    const result = await new IppClient(clients).printDirect(URIS, file, 'doc.pdf', OPTIONS);
    expect(result.uri).toBe('ipp://10.20.30.40:80/printer');
    expect(DebugLog.dump()).toMatch(/PRINT: ipp:\/\/10\.20\.30\.40:631\/ipp\/print: socket /);
  });

  it('throws the socket error when no URI can be reached', async () => {
    const refused = await closedPort();
    const clients = new LoopbackClients({
      'http:631': refused,
      'http:80': refused,
      'https:631': refused,
    });
    const error = await failure(new IppClient(clients).printDirect(URIS, file, 'doc.pdf', OPTIONS));
    expect(error).toBeInstanceOf(HttpSocketError);
    // One send per URI: a refused connection is not retried on the same address.
    expect(clients.sent).toHaveLength(URIS.length);
  });

  // With an empty list there is no earlier failure to throw, so the client needs an error of its
  // own, and it has no status.
  it('says no printer URI answered when it had none to try', async () => {
    const error = await failure(
      new IppClient(new LoopbackClients({})).printDirect([], file, 'doc.pdf', OPTIONS),
    );
    expect(error).toEqual(new IppException('no printer URI answered'));
    expect(error).toMatchObject({ status: undefined });
  });

  // The copier received the whole document before sending an unreadable reply, so the job may
  // already be printing. Moving on to the next URI could print it twice.
  it('ends the submission on a reply that is not IPP rather than sending the job again', async () => {
    const { fake, client } = await clientFor(() => ({
      kind: 'raw',
      body: new TextEncoder().encode('<html></html>'),
    }));
    const error = await failure(client.printDirect(URIS, file, 'doc.pdf', OPTIONS));
    expect(error).toBeInstanceOf(IppFormatException);
    expect(fake.requests).toHaveLength(1);
  });

  it('accepts a job without a job-id', async () => {
    // Status 1 is accepted just like 0, and without a job group the id is undefined. Callers must
    // not take a missing id for a failed submission.
    const { client } = await clientFor(() => ({ kind: 'ipp', status: 0x0001 }));
    expect(await client.printDirect(URIS, file, 'doc.pdf', OPTIONS)).toEqual({
      uri: URIS[0],
      jobId: undefined,
      status: 1,
      ignored: [],
      changed: [],
    });
  });

  it('sends each request with an 8-second connection time-out', async () => {
    printer = await FakeIppPrinter.start(() => ok());
    const clients = new LoopbackClients({ 'http:631': printer.port });
    await new IppClient(clients).printDirect(URIS, file, 'doc.pdf', OPTIONS);
    expect(clients.connectTimeouts).toEqual([8000]);
    // The second part of the body is a reference to the file, with its path and length, so the
    // document's bytes are not loaded into the request itself.
    expect(clients.requests[0]?.body?.[1]).toEqual({
      kind: 'file',
      path: file.path,
      length: DOCUMENT.length,
    });
  });
});

describe('IppClient.printDirect with a copier that takes the document and does not answer', () => {
  /** A client that waits only a moment for the answer to a Print-Job. */
  async function impatientClientFor(answer: (path: string) => FakeAnswer) {
    // All the ports lead to this one fake, so a document sent again to any candidate would be
    // counted among its requests.
    printer = await FakeIppPrinter.start((request) => answer(request.path));
    const clients = new LoopbackClients({
      'http:631': printer.port,
      'http:80': printer.port,
      'https:631': printer.port,
    });
    // The wait for an answer runs in real time here, so it is cut to 200 ms to keep the silent
    // case short.
    return {
      fake: printer,
      client: new IppClient(clients, { documentReplyTimeoutMs: 200 }),
    };
  }

  // Silence ends by time-out and a hang-up by a broken connection, yet both must lead to the same
  // outcome: one request, a dedicated exception naming the URI, and a `failed` event.
  it.each([
    ['falls silent', { kind: 'silent' } as const],
    ['hangs up', { kind: 'hangUp' } as const],
  ])('never sends the document again when the copier %s', async (_, answer) => {
    const { fake, client } = await impatientClientFor(() => answer);
    const events: PrintProgress[] = [];
    const error = await failure(
      client.printDirect(URIS, file, 'doc.pdf', OPTIONS, (e) => events.push(e)),
    );
    expect(error).toBeInstanceOf(IppNoAnswerException);
    expect(error).toMatchObject({ uri: URIS[0] });
    expect(fake.requests).toHaveLength(1);
    // A hang-up may beat the report that the last byte went out; it is never followed by a retry.
    expect(events.map((e) => e.kind).filter((k) => k !== 'sent')).toEqual(['attempt', 'failed']);
    expect(DebugLog.dump()).toContain('after the document was sent; not sent again');
  });

  it('reports the answer of the copier rather than a later URI it does not serve', async () => {
    // 631 redirects elsewhere; port 80, the next candidate, is closed.
    printer = await FakeIppPrinter.start(() => ({
      kind: 'redirect',
      status: 302,
      location: 'https://login.example/',
    }));
    const refused = await closedPort();
    const clients = new LoopbackClients({
      'http:631': printer.port,
      'http:80': refused,
      'https:631': printer.port,
    });
    const error = await failure(new IppClient(clients).printDirect(URIS, file, 'doc.pdf', OPTIONS));
    expect(error).toBeInstanceOf(IppException);
    // The redirect reaches the caller with its target in `redirectTo` and is not followed. The
    // socket error from the closed port must not hide it, since the redirect is the answer that
    // explains the failure.
    expect(error).toMatchObject({ status: 302, redirectTo: 'https://login.example/' });
  });
});
