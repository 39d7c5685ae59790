/*
 * Runs the whole doctor against fakes and compares the steps it yields. Two separate HTTP fakes
 * stand for the TCP port checks and for the copier's clients, so a port can be open while IPP on
 * it stays silent. UDP only records where datagrams went. Time is a manual clock: collect reads
 * the steps and moves the clock from one deadline to the next, so timeouts of seconds pass at
 * once.
 */
import { describe, expect, it } from 'vitest';
import {
  DoctorTimeouts,
  runDoctor,
  type DoctorPorts,
  type DoctorStep,
} from '../../../src/features/doctor/index.ts';
import type { UdpPort, UdpSocket } from '../../../src/platform/ports/udp.ts';
import { FakeHttp, okResponse } from '../discovery/fake-http.ts';
import { ManualClock } from '../../support/manual-clock.ts';

/** UDP that sends into the void: nothing ever answers. */
function silentUdp(sent: string[]): UdpPort {
  return {
    bind: () =>
      Promise.resolve({
        localAddress: '0.0.0.0',
        localPort: 40000,
        // Sending succeeds and leaves a trace, but no message handler is ever called, so whoever
        // waits for an answer has to run into its own time limit.
        send: (_data, address, port) => {
          sent.push(`${address}:${String(port)}`);
          return Promise.resolve();
        },
        setMulticastHops: () => undefined,
        setMulticastInterface: () => undefined,
        onMessage: () => () => undefined,
        close: () => undefined,
      } satisfies UdpSocket),
  };
}

/**
 * Beside the ports for the run, the rig keeps hold of the fakes, so that a test can look
 * afterwards at open requests, datagrams sent and pauses taken.
 */
interface Rig {
  readonly ports: DoctorPorts;
  readonly copier: FakeHttp;
  readonly sent: string[];
  readonly clock: ManualClock;
}

/**
 * Port 631 takes connections, every other port refuses (or, with `hanging`, never completes
 * one), and IPP never answers.
 */
function rig(hanging = false): Rig {
  // Only the end of the URL is compared, so this holds for a host name as well as for an address.
  // Port 8631 does not match, since the colon must stand right before 631.
  const tcp = new FakeHttp((url) =>
    url.endsWith(':631/') ? okResponse('') : hanging ? 'silent' : 'refuse',
  );
  const copier = new FakeHttp(() => 'silent');
  const sent: string[] = [];
  return {
    ports: {
      http: tcp,
      clients: copier.clients(),
      udp: silentUdp(sent),
      networkInterfaces: {
        listIPv4: () =>
          Promise.resolve([
            { name: 'wlan0', address: '10.0.0.30', netmask: '255.255.255.0', internal: false },
          ]),
      },
    },
    copier,
    sent,
    clock: new ManualClock(),
  };
}

/**
 * Runs the doctor to its end, moving the clock on whenever the run waits for it: only what
 * nothing answers (a silent copier, a connection that never completes) meets its deadline.
 */
async function collect(
  address: string,
  r: Rig,
  options: { uris?: readonly string[]; rp?: string } = {},
): Promise<DoctorStep[]> {
  const steps: DoctorStep[] = [];
  const run = { done: false };
  const running = (async () => {
    for await (const step of runDoctor(address, r.ports, { clock: r.clock, ...options })) {
      steps.push(step);
    }
  })().finally(() => {
    // Set on failure too; otherwise the loop below would go on waiting for a run that has ended.
    // The error itself comes out when running is awaited.
    run.done = true;
  });
  while (!run.done) {
    // The clock moves only once something is waiting for it. Steps that get an answer or a refusal
    // therefore finish before their deadline can come.
    await r.clock.until(() => run.done || r.clock.pending > 0);
    await r.clock.advanceToNext();
  }
  await running;
  return steps;
}

describe('the doctor run', () => {
  it('ends a silent IPP at its deadline, skips what needs a closed port, and probes by unicast', async () => {
    const r = rig();
    const steps = await collect('10.0.0.5', r);
    const brief = steps.map((s) => `${s.kind} ${s.target} ${s.outcome} ${s.advice ?? ''}`.trim());
    // No IPP URI answers, so all four paths are tried over ipps and again over ipp. Port 80 was
    // refused, which skips IPP on port 80 and eSCL over http; the refused 443 skips eSCL over
    // https.
    expect(brief).toEqual([
      'address 10.0.0.5 ok',
      'network 10.0.0.5 ok',
      'tcp 631 ok',
      'tcp 443 failed port443',
      'tcp 80 failed port80',
      'tcp 53000 failed wsScanPort',
      'tcp 5357 failed wsScanPort',
      ...['/ipp/print', '/printer', '/ipp', '/'].map(
        (p) => `ipp ipps://10.0.0.5:631${p} failed ippFailed`,
      ),
      ...['/ipp/print', '/printer', '/ipp', '/'].map(
        (p) => `ipp ipp://10.0.0.5:631${p} failed ippFailed`,
      ),
      'ipp ipp://10.0.0.5:80/printer skipped',
      'escl http://10.0.0.5/eSCL skipped',
      'escl https://10.0.0.5/eSCL skipped',
      'wsd 10.0.0.5 failed wsd',
      'snmp 10.0.0.5 failed snmp',
    ]);
    expect(steps.find((s) => s.kind === 'ipp')?.detail).toMatch(/^DeadlineError/);
    // Requests given up at their deadline must not stay open after the run.
    expect(r.copier.open).toBe(0);
    // 3702 is the port of WS-Discovery and 161 that of SNMP. Both datagrams go to the copier's own
    // address, not to a multicast group.
    expect(r.sent).toEqual(expect.arrayContaining(['10.0.0.5:3702', '10.0.0.5:161']));
    expect(r.clock.sleeps).toEqual(
      expect.arrayContaining([DoctorTimeouts.wsdWait, DoctorTimeouts.snmp]),
    );
  });

  it('ends a connection that never completes at its deadline, as a port where nothing answers', async () => {
    const r = rig(true);
    const steps = await collect('10.0.0.5', r);
    const tcp = steps.filter((s) => s.kind === 'tcp');
    // The advice tells the two failures apart: a refused 443 gives port443, while a 443 that stays
    // silent gives noAnswer.
    expect(tcp.map((s) => [s.target, s.outcome, s.advice])).toEqual([
      ['631', 'ok', undefined],
      ['443', 'failed', 'noAnswer'],
      ['80', 'failed', 'noAnswer'],
      ['53000', 'failed', 'noAnswer'],
      ['5357', 'failed', 'noAnswer'],
    ]);
    expect(tcp[1]?.detail).toMatch(/^silent: no result within 4000 ms/);
  });

  it('checks the printer URIs of an address typed with its port, and that port', async () => {
    const r = rig();
    const uris = ['ipp://10.0.0.5:8631/printers/a4', 'ipps://10.0.0.5:8631/printers/a4'];
    const steps = await collect('10.0.0.5', r, { uris });
    // The given URIs replace the usual list instead of extending it: exactly these two are
    // checked, in the order given.
    expect(steps.filter((s) => s.kind === 'ipp').map((s) => s.target)).toEqual(uris);
    expect(steps.filter((s) => s.kind === 'tcp').map((s) => s.target)).toContain('8631');
  });

  it('checks the --rp path first among the usual URIs', async () => {
    const r = rig();
    const steps = await collect('10.0.0.5', r, { rp: 'printers/a4' });
    // The path is given without a leading slash and gets one in the URI.
    expect(steps.find((s) => s.kind === 'ipp')?.target).toBe('ipps://10.0.0.5:631/printers/a4');
  });

  it('checks a host name over TCP and HTTP only', async () => {
    const r = rig();
    const steps = await collect('copier.local', r);
    // Each expected list has one entry, so a skipped check is still reported, as one step of its
    // kind.
    const outcome = (kind: string) => steps.filter((s) => s.kind === kind).map((s) => s.outcome);
    expect(outcome('address')).toEqual(['failed']);
    expect(outcome('network')).toEqual(['skipped']);
    expect(outcome('wsd')).toEqual(['skipped']);
    expect(outcome('snmp')).toEqual(['skipped']);
    // The skipped WSD and SNMP checks must not send anything either.
    expect(r.sent).toEqual([]);
  });
});
