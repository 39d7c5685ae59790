/*
 * Drives one live ippeveprinter through a fixed series of IPP requests and holds its replies
 * against the binary fixtures kept for the unit tests. Requests go out through rawIpp, which keeps
 * the reply's bytes beside the decoded message; fixture then either compares the decoded messages
 * or overwrites the file with the bytes. The order of the requests matters: the busy, processing
 * and completed replies all depend on one slow job that is still printing when the next request
 * arrives.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { startIppEvePrinter, useLab, type IppEvePrinter, type LabHost } from '../harness/index.ts';
import {
  IppAttribute,
  IppDecoder,
  IppGroup,
  IppMessage,
  IppRequests,
  IppValue,
  JobState,
} from '../../../src/features/print/ipp/index.ts';
import { PrintOptions } from '../../../src/features/print/model/print-options.ts';
import { rawIpp, type RawReply } from './raw-ipp.ts';
import { ABORT_JOB, SLOW_JOB, writeJobHook } from './printers.ts';

/**
 * The reply fixtures of the unit tests, checked against what ippeveprinter answers now. With
 * KAVRO_CAPTURE_IPP_FIXTURES=1 the live replies are written over them instead.
 */
const FIXTURES = new URL('../../unit/ipp/fixtures/', import.meta.url);
const CAPTURE = process.env.KAVRO_CAPTURE_IPP_FIXTURES === '1';
const DEVICE = 'ricoh-im-c3000';
/**
 * A skeleton is enough here, because the job hook ends a job by its name and does not look at the
 * document.
 */
const PDF = new TextEncoder().encode('%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n');

/** Attributes that differ from run to run: clocks, ids made from them. */
const VOLATILE = /time|date|uuid/;

/** A reply as far as it is the same on every run: lab names and clocks taken out. */
function stable(message: IppMessage, host: LabHost): unknown {
  // In string values the address becomes ADDRESS and the host name HOST; values of other types
  // pass unchanged.
  const scrub = (v: IppValue) =>
    typeof v.value === 'string'
      ? v.value.replaceAll(host.address, 'ADDRESS').replaceAll(host.hostName, 'HOST')
      : v.value;
  // Groups, attributes and values stay arrays, so their order is compared too, and a value's tag
  // counts as well as its content.
  return message.groups.map((g) => [
    g.tag,
    g.attributes
      .filter((a) => !VOLATILE.test(a.name))
      .map((a) => [a.name, a.values.map((v) => [v.tag, scrub(v)])]),
  ]);
}

function fixture(name: string, reply: RawReply, host: LabHost): void {
  // The name print-job, for example, gives print-job.ricoh-im-c3000.bin.
  const file = new URL(`${name}.${DEVICE}.bin`, FIXTURES);
  if (CAPTURE) {
    writeFileSync(file, reply.bytes);
    return;
  }
  expect(
    existsSync(file),
    `${file.pathname} is missing; capture it with KAVRO_CAPTURE_IPP_FIXTURES=1`,
  ).toBe(true);
  const kept = IppDecoder.decode(new Uint8Array(readFileSync(file)));
  // The status code is compared on its own because stable covers only the attribute groups.
  expect(kept.code, name).toBe(reply.message.code);
  expect(stable(kept, host), name).toEqual(stable(reply.message, host));
}

function withRequestedAll(request: IppMessage): IppMessage {
  // IPP wants the charset and natural language to lead this group, so the first attributes keep
  // their order; whatever follows the third is dropped before requested-attributes is added.
  const operation = request.groups[0]?.attributes.slice(0, 3) ?? [];
  return new IppMessage(request.code, request.requestId, {
    groups: [
      new IppGroup(1, [
        ...operation,
        new IppAttribute('requested-attributes', [IppValue.keyword('all')]),
      ]),
    ],
  });
}

async function jobState(printer: IppEvePrinter, jobId: number): Promise<RawReply> {
  return rawIpp(printer.uri, IppRequests.getJobAttributes(printer.uri, jobId));
}

async function untilState(printer: IppEvePrinter, jobId: number, state: number): Promise<RawReply> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const reply = await jobState(printer, jobId);
    // The state is read before the deadline is checked, so there is at least one reply. Past 20
    // seconds the last reply is returned whatever its state, without an error.
    if (reply.message.integer('job-state', 2) === state || Date.now() > deadline) return reply;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe(`reply fixtures of ippeveprinter as ${DEVICE}`, () => {
  const lab = useLab({ copiers: 1 });

  it('say what the printer answers', async () => {
    const host = lab().copier();
    const printer = await startIppEvePrinter(lab(), host, {
      command: writeJobHook(lab().hostDir(host)),
    });
    const uri = printer.uri;
    const wrongPath = `ipp://${printer.address}:631/printer`;
    const job = (name: string, options = new PrintOptions()) =>
      rawIpp(
        uri,
        IppRequests.printJob({ uri, format: 'application/pdf', jobName: name, options }),
        PDF,
      );

    fixture(
      'get-printer-attributes',
      await rawIpp(uri, IppRequests.getPrinterAttributes(uri)),
      host,
    );
    fixture(
      'get-printer-attributes-all',
      await rawIpp(uri, withRequestedAll(IppRequests.getPrinterAttributes(uri))),
      host,
    );
    fixture(
      'get-printer-attributes-not-found',
      await rawIpp(wrongPath, IppRequests.getPrinterAttributes(wrongPath)),
      host,
    );
    fixture(
      'print-job-unsupported-sides',
      await job('two-sided.pdf', new PrintOptions({ duplex: true })),
      host,
    );

    // The hook sleeps 5 seconds on this name, which keeps the printer occupied while second.pdf is
    // sent and refused below.
    const slow = await job(SLOW_JOB);
    fixture('print-job', slow, host);
    fixture('print-job-busy', await job('second.pdf'), host);
    const slowId = slow.message.integer('job-id', 2) ?? 0;
    fixture(
      'get-job-attributes-processing',
      await untilState(printer, slowId, JobState.processing),
      host,
    );
    // Waiting for the end also frees the printer, so that the job to be aborted is not answered as
    // busy.
    fixture(
      'get-job-attributes-completed',
      await untilState(printer, slowId, JobState.completed),
      host,
    );

    const aborted = await job(ABORT_JOB);
    const abortedId = aborted.message.integer('job-id', 2) ?? 0;
    fixture(
      'get-job-attributes-aborted',
      await untilState(printer, abortedId, JobState.aborted),
      host,
    );
  });
});
