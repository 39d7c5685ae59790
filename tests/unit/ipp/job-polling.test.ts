/*
 * Checks how the IPP client queries a job, waits for it to end and ties that wait to a submission.
 * A fake printer plays a scripted list of poll answers, reached through loopback clients, while a
 * manual clock stands in for real waiting. `pollingClient` wires these together and stores the
 * printer for the hook that closes it. Results are read from the returned status, the operations
 * the printer received, the clock and the JOB lines of the shared debug log.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DebugLog } from '../../../src/core/debug-log.ts';
import {
  IppAttribute,
  IppClient,
  IppGroup,
  IppTag,
  JobStatus,
  type PrintProgress,
} from '../../../src/features/print/ipp/index.ts';
import { PrintOptions } from '../../../src/features/print/model/print-options.ts';
import {
  FakeIppPrinter,
  jobGroup,
  jobStateGroup,
  ok,
  refuse,
  type FakeAnswer,
} from './fake-ipp-printer.ts';
import { LoopbackClients } from './loopback-clients.ts';
import { ManualClock } from '../../support/manual-clock.ts';

const URI = 'ipp://10.1.2.3:631/ipp/print';
/**
 * The fake tells polls from submissions by this code alone; a request with any other code gets the
 * Print-Job answer.
 */
const GET_JOB_ATTRIBUTES = 0x0009;

/**
 * Assigned by `pollingClient` and closed after each test, so a test should call that helper once
 * or the earlier printer stays open.
 */
let printer: FakeIppPrinter | undefined;
/** Time passes only in the poller's waits, so a minute of polling takes milliseconds. */
let clock: ManualClock;

// Both resets matter: `jobLines` is compared as a complete list, and tests read `clock.now()` as
// time since the start of the wait. The clock must exist before `pollingClient` runs, because the
// client captures it there.
beforeEach(() => {
  DebugLog.clear();
  clock = new ManualClock({ autoAdvance: true });
});

afterEach(async () => {
  await printer?.close();
  printer = undefined;
});

/** A copier whose Get-Job-Attributes answers follow the list, the last one repeating. */
async function pollingClient(polls: FakeAnswer[], printJob: FakeAnswer = ok([jobGroup(7)])) {
  let poll = 0;
  printer = await FakeIppPrinter.start((request) => {
    if (request.message.code !== GET_JOB_ATTRIBUTES) return printJob;
    // With two answers the polls read index 0, 1, 1, 1 and so on. An empty list gives index -1,
    // hence undefined, and falls through to the refusal below. A submission returns earlier and
    // uses up no answer.
    const answer = polls[Math.min(poll, polls.length - 1)];
    poll += 1;
    return answer ?? refuse(0x0500);
  });
  const clients = new LoopbackClients({ 'http:631': printer.port });
  return { fake: printer, client: new IppClient(clients, { clock }), clients };
}

const processing = ok([jobStateGroup(5, ['job-printing'])]);
const completed = ok([jobStateGroup(9, ['job-completed-successfully'])]);
/**
 * Fails at the HTTP level, with no IPP reply to decode, unlike `refuse`, which answers with an IPP
 * status.
 */
const httpError: FakeAnswer = { kind: 'http', status: 500 };

/**
 * Keeps the JOB lines and cuts the bracketed time, which would differ on each run: `[12:00:01]
 * JOB: #7 final: unknown` becomes `#7 final: unknown`.
 */
function jobLines(): string[] {
  return DebugLog.dump()
    .split('\n')
    .filter((l) => l.includes('] JOB: '))
    .map((l) => l.replace(/^\[[\d:]+\] JOB: /, ''));
}

describe('IppClient.jobStatus', () => {
  it('reads state, reasons and message from the job group', async () => {
    const { client, fake, clients } = await pollingClient([
      ok([jobStateGroup(8, ['aborted-by-system'], 'Toner empty')]),
    ]);
    expect(await client.jobStatus(URI, 7)).toEqual(
      new JobStatus(8, ['aborted-by-system'], 'Toner empty'),
    );
    // The job id travels in the group with tag 1, the operation attributes.
    expect(fake.requests[0]?.message.integer('job-id', 1)).toBe(7);
    expect(clients.connectTimeouts).toEqual([6000]);
  });

  it('falls back to the printer state message', async () => {
    // Built by hand to leave out both the reasons and the job's own message: the reasons then read
    // as an empty list, and the printer's message fills the gap.
    const group = new IppGroup(2, [
      IppAttribute.single('job-state', IppTag.enum, 6),
      IppAttribute.single('job-printer-state-message', IppTag.text, 'Add paper'),
    ]);
    const { client } = await pollingClient([ok([group])]);
    expect(await client.jobStatus(URI, 7)).toEqual(new JobStatus(6, [], 'Add paper'));
  });

  // A refusal comes back as undefined rather than as an exception, so callers must handle a
  // missing status.
  it('gives nothing for a refused query', async () => {
    const { client } = await pollingClient([refuse(0x0404)]);
    expect(await client.jobStatus(URI, 7)).toBeUndefined();
  });
});

describe('IppClient.waitForJob', () => {
  it('returns about 2 seconds after the call when the first poll reads completed', async () => {
    const { client, fake } = await pollingClient([completed]);
    const status = await client.waitForJob(URI, 7);
    expect(status?.state).toBe(9);
    // The wait precedes the first poll, so even a job that is already complete costs one 2-second
    // interval and one request.
    expect(clock.now()).toBe(2000);
    expect(fake.operations).toEqual([GET_JOB_ATTRIBUTES]);
    expect(jobLines()).toEqual([
      '#7 t=2s completed reasons=job-completed-successfully',
      '#7 final: completed reasons=job-completed-successfully after 2s',
    ]);
  });

  // The single scripted answer repeats, so three polls 2 seconds apart all fail and the wait ends
  // at 6 seconds. A failed poll is logged and swallowed, not thrown.
  it('gives nothing after three failed polls and logs final: unknown', async () => {
    const { client, fake } = await pollingClient([httpError]);
    expect(await client.waitForJob(URI, 7)).toBeUndefined();
    expect(fake.operations).toHaveLength(3);
    expect(jobLines()).toEqual([
      '#7 poll error: IppException: HTTP 500',
      '#7 poll error: IppException: HTTP 500',
      '#7 poll error: IppException: HTTP 500',
      '#7 final: unknown after 6s',
    ]);
  });

  // Polls 1, 3 and 5 fail: an HTTP error, a refusal and a reply with no job group. The third
  // failure ends the wait, and the last good status is returned. Were the count reset by each good
  // answer, the repeating last reply would carry it on to seven requests.
  it('counts failures over the whole wait, not since the last good answer', async () => {
    const { client, fake } = await pollingClient([
      httpError,
      processing,
      refuse(0x0404),
      processing,
      ok([]),
    ]);
    const status = await client.waitForJob(URI, 7);
    expect(status?.toString()).toBe('processing reasons=job-printing');
    expect(fake.operations).toHaveLength(5);
  });

  it('gives up after a minute on a job that keeps printing, logging each state once', async () => {
    const { client, fake } = await pollingClient([
      processing,
      processing,
      ok([jobStateGroup(5, ['job-printing'], 'Page 2')]),
      processing,
    ]);
    const status = await client.waitForJob(URI, 7);
    expect(status?.state).toBe(5);
    // Sixty seconds at one poll every 2 seconds makes 30. The poll at 4s repeats the status of 2s
    // and is not logged; the one at 8s is, because it differs from the status just before it,
    // though it was seen earlier.
    expect(fake.operations).toHaveLength(30);
    expect(clock.sleeps.every((ms) => ms === 2000)).toBe(true);
    expect(jobLines()).toEqual([
      '#7 t=2s processing reasons=job-printing',
      '#7 t=6s processing reasons=job-printing msg=Page 2',
      '#7 t=8s processing reasons=job-printing',
      '#7 final: processing reasons=job-printing after 60s',
    ]);
  });

  it('stops at canceled and aborted too', async () => {
    const { client } = await pollingClient([
      processing,
      ok([jobStateGroup(8, ['aborted-by-system'])]),
    ]);
    expect((await client.waitForJob(URI, 7))?.toString()).toBe('aborted reasons=aborted-by-system');
    // Two intervals: processing at 2 seconds, aborted at 4, and no poll after that.
    expect(clock.now()).toBe(4000);
  });
});

describe('IppClient.print', () => {
  let dir: string;
  let file: { path: string; size: number };

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kavro-ipp-'));
    // The size is stated by hand and must match the bytes written below: eight characters and a
    // newline.
    file = { path: join(dir, 'a.pdf'), size: 9 };
    await writeFile(file.path, '%PDF-1.4\n');
  });

  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('submits, follows the job and reports each step', async () => {
    const { client } = await pollingClient([processing, completed]);
    const events: PrintProgress[] = [];
    const outcome = await client.print([URI], file, 'a.pdf', new PrintOptions(), (e) =>
      events.push(e),
    );
    expect(outcome.result).toMatchObject({ uri: URI, jobId: 7, status: 0 });
    expect(outcome.final?.state).toBe(9);
    // The two `job` events come from the two polls, processing and then completed; `finished`
    // follows once the wait is over.
    expect(events.map((e) => e.kind)).toEqual([
      'attempt',
      'sent',
      'accepted',
      'job',
      'job',
      'finished',
    ]);
  });

  it('never submits again when polling fails (Ricoh MP C2050 answers client-error-not-possible)', async () => {
    const { client, fake } = await pollingClient([refuse(0x0404)]);
    // Passes the full candidate list rather than one URI, so there would be somewhere else to
    // submit. A second submission would show up as another 0x0002 among the operations.
    const outcome = await client.print(
      IppClient.printUris('10.1.2.3', undefined),
      file,
      'a.pdf',
      new PrintOptions(),
    );
    // Failed polling does not undo the submission: the accepted result stays and only `final` is
    // undefined.
    expect(outcome).toMatchObject({ result: { uri: URI, jobId: 7, status: 0 }, final: undefined });
    expect(fake.operations).toEqual([
      0x0002,
      GET_JOB_ATTRIBUTES,
      GET_JOB_ATTRIBUTES,
      GET_JOB_ATTRIBUTES,
    ]);
    expect(jobLines().at(-1)).toBe('#7 final: unknown after 6s');
  });

  it('does not poll a job the copier gave no id', async () => {
    // `ok()` carries no job group, so the result has no id to ask about. The scripted poll answer
    // goes unused, and the operations show the submission alone.
    const { client, fake } = await pollingClient([completed], ok());
    const outcome = await client.print([URI], file, 'a.pdf', new PrintOptions());
    expect(outcome.final).toBeUndefined();
    expect(fake.operations).toEqual([0x0002]);
  });
});
