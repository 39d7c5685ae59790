/*
 * Runs scanner resolution and the eSCL and WS-Scan clients against simulated copiers in a lab,
 * checking the protocol chosen, the requests the copier received, the pages and the exact error
 * texts. The copiers are started once and shared, and their faults are reset before each test, so
 * a test sets its own faults before making the requests they should affect. Time is controlled
 * separately from the network: retry pauses are recorded instead of waited out, and silence limits
 * run on a clock the test moves by hand.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodeHttp } from '../../../host/http/node-http.ts';
import { DebugLog } from '../../../src/core/debug-log.ts';
import { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { EsclBackend } from '../../../src/features/scan/escl-backend.ts';
import { EsclClient } from '../../../src/features/scan/escl/escl-client.ts';
import {
  NoScannerException,
  ScanException,
  ScanSettings,
} from '../../../src/features/scan/model/index.ts';
import { ScanResolver } from '../../../src/features/scan/scan-resolver.ts';
import { resolveScanner } from '../../../src/features/scan/scan-resolver.ts';
import { WsBackend } from '../../../src/features/scan/ws-backend.ts';
import { WsScanClient } from '../../../src/features/scan/wsscan/ws-scan-client.ts';
import { HttpTlsError } from '../../../src/platform/ports/http.ts';
import { instantPauses } from '../../support/instant-pauses.ts';
import { ManualClock } from '../../support/manual-clock.ts';
import { useLab } from '../harness/index.ts';
import { collect, failure, memoryStore, phoneWsd } from './clients.ts';
import { startScannerPeer, startWsdPeer, type ScannerPeer } from './scanner-peer.ts';

// copier 1: eSCL and WS-Scan; copier 2: WS-Scan only, announced over WS-Discovery under a host
// name the phone cannot resolve; copier 3: no scan service at all.
const lab = useLab({ copiers: 3 });
let full: ScannerPeer;
let wsOnly: ScannerPeer;

/**
 * A flatbed job yields one page, while the feeder variant, which differs only in its source,
 * yields the two pages the peers are given.
 */
const platen = ScanSettings.initial.copyWith({ dpi: 150, format: 'jpeg' });
const feeder = platen.copyWith({ source: 'feeder' });

beforeAll(async () => {
  [full, wsOnly] = await Promise.all([
    startScannerPeer(lab(), lab().copier(1), { feederPages: 2, name: 'scanner-1' }),
    startScannerPeer(lab(), lab().copier(2), { escl: false, feederPages: 2, name: 'scanner-2' }),
  ]);
  // Names under .invalid are reserved and never resolve, so this scanner can be reached only by
  // putting the address of the reply in place of the announced host.
  await startWsdPeer(lab(), lab().copier(2), {
    xaddrHost: 'copier2.invalid',
    scannerAddress: 'http://copier2.invalid/wsd/scan',
  });
});

// Clears what the previous test left in the log and in both peers. Tests that count requests or
// search the log expect to see only their own traffic.
beforeEach(async () => {
  DebugLog.clear();
  await Promise.all([full.setFaults({}), wsOnly.setFaults({})]);
});

/**
 * Records progress as text, adding the detail only when there is one: "escl" stays as it is, while
 * "wsdPort" with "5357" becomes "wsdPort 5357".
 */
function steps() {
  const seen: string[] = [];
  return {
    seen,
    onStep: (step: string, detail: string) => seen.push(detail === '' ? step : `${step} ${detail}`),
  };
}

/**
 * The requests for one operation as the copier saw them, so the tests count real traffic and not
 * the client's own bookkeeping.
 */
const ops = async (peer: ScannerPeer, op: string) =>
  (await peer.requests()).filter((r) => r.op === op);

describe('scanner resolution in the lab', () => {
  it('finds eSCL at http://ADDR/eSCL of a copier not known for it, reporting the escl step only', async () => {
    const store = await memoryStore();
    const wsd = phoneWsd(store);
    const { seen, onStep } = steps();
    // Only address and name are known, so eSCL has to be found by trying it. Its success ends the
    // search, which is why no wsd step and no discovery probe follow.
    const device = new RicohDevice({ ip: full.address, name: 'Copier 1' });
    const backend = await resolveScanner(device, store, onStep, wsd);
    expect(backend.protocol).toBe('eSCL');
    expect(seen).toEqual(['escl']);
    expect(wsd.probes).toBe(0);
  });

  it('takes the recorded WS-Scan endpoint without a probe when eSCL fails', async () => {
    const store = await memoryStore();
    const wsd = phoneWsd(store);
    const resolver = new ScanResolver(store, wsd);
    // The recorded endpoint stands in for discovery: eSCL is still tried first and fails with 404,
    // then this URL is used and the probe count stays 0.
    const device = new RicohDevice({
      ip: wsOnly.address,
      name: 'Copier 2',
      wsScanUrl: wsOnly.wsScanUrl,
    });
    const { seen, onStep } = steps();
    const backend = await resolver.resolve(device, onStep);
    expect(backend.protocol).toBe('WS-Scan');
    expect(seen).toEqual(['escl', 'wsd']);
    expect(wsd.probes).toBe(0);
    expect(resolver._trace.slice(0, 3)).toEqual([
      'eSCL failed: ScannerCapabilities HTTP 404',
      `discovered: scanner endpoint ${wsOnly.wsScanUrl}`,
      `WS-Scan try ${wsOnly.wsScanUrl}`,
    ]);
  });

  it('reaches a scanner that WS-Discovery names by host name at the address the reply came from', async () => {
    const store = await memoryStore();
    const resolver = new ScanResolver(store, phoneWsd(store));
    const backend = await resolver.resolve(
      new RicohDevice({ ip: wsOnly.address, name: 'Copier 2' }),
      () => undefined,
    );
    expect(backend.protocol).toBe('WS-Scan');
    expect(resolver._trace).toContain(
      `ws-discovery probe: 1 match(es) [[http://copier2.invalid:53000/wsd]]`,
    );
    // The path of the announced scanner address is kept and only its host is replaced. The scan
    // below then shows that the rewritten address really works.
    expect(resolver._trace).toContain(`WS-Scan try http://${wsOnly.address}/wsd/scan`);
    expect((await collect(backend.scan(platen, await backend.capabilities()))).length).toBe(1);
  }, 30_000);

  it('with nothing anywhere fails with the trace of six fixed candidates and their progress', async () => {
    const ip = lab().copier(3).address;
    const store = await memoryStore();
    const { seen, onStep } = steps();
    const e = await failure(() =>
      resolveScanner(new RicohDevice({ ip, name: 'Copier 3' }), store, onStep, phoneWsd(store)),
    );
    expect(e).toBeInstanceOf(NoScannerException);
    // Port 53000 is reported twice because it is tried over HTTPS and then over HTTP; the steps do
    // not name the scheme, but the trace below does.
    expect(seen).toEqual([
      'escl',
      'wsd',
      'wsdPort 53000',
      'wsdPort 53000',
      'wsdPort 5357',
      'wsdPort 80/wsd',
      'wsdPort 80',
      'wsdPort 53001',
    ]);
    const trace = (e as NoScannerException).trace.split('\n');
    // Only the start of this line is fixed, as the rest is the text of a socket error. The lines
    // after it are compared exactly, so changing the candidates or their order means updating both
    // lists.
    expect(trace[0]).toMatch(/^eSCL failed: HttpSocketError: /);
    expect(trace.slice(1)).toEqual([
      'ws-discovery probe: 0 match(es) []',
      ...[
        `https://${ip}:53000/`,
        `http://${ip}:53000/`,
        `http://${ip}:5357/`,
        `http://${ip}/wsd`,
        `http://${ip}/`,
        `http://${ip}:53001/`,
      ].map((url) => `POST Get ${url}: no metadata`),
    ]);
    expect(String(e).split('\n')[0]).toBe('NoScannerException');
  }, 40_000);
});

describe('the eSCL client against the simulated copier', () => {
  // Gives each test a client with an empty store and the capabilities already read. The default
  // clock makes pauses instant; a test that checks the pauses passes its own to keep hold of them.
  async function escl(pauses = instantPauses()) {
    const client = new EsclClient(EsclClient.baseFor(full.address), await memoryStore(), {
      clock: pauses.clock,
    });
    return { client, caps: await client.capabilities() };
  }

  it('retries job creation answered 503 six times, 2 s apart, and fails with its status', async () => {
    await full.setFaults({ jobCreate503: 6 });
    const pauses = instantPauses();
    const { client, caps } = await escl(pauses);
    // Taken after the capabilities were read, so the difference covers the scan alone.
    const started = pauses.clock.now();
    const e = await failure(() => collect(client.scan(platen, caps)));
    expect(String(e)).toBe('ScanJobs HTTP 503');
    expect(pauses.clock.now() - started).toBeGreaterThanOrEqual(10_000);
    // Six attempts have five pauses between them and none after the last: 5 × 2000 ms gives the
    // 10,000 ms expected above.
    expect(pauses.pauses).toEqual([2000, 2000, 2000, 2000, 2000]);
    expect(await ops(full, 'ScanJobs')).toHaveLength(6);
  });

  it('takes the page after NextDocument answers 503, 503, 200', async () => {
    await full.setFaults({ nextDocument503: 2 });
    const pauses = instantPauses();
    const { client, caps } = await escl(pauses);
    const started = pauses.clock.now();
    expect(await collect(client.scan(platen, caps))).toHaveLength(1);
    // Sets a lower bound for the waiting as a whole, not how it is split between the two refusals.
    expect(pauses.clock.now() - started).toBeGreaterThanOrEqual(2_000);
    expect(await ops(full, 'NextDocument')).toHaveLength(3);
  });

  it('reports 409 as "busy"', async () => {
    await full.setFaults({ jobCreate409: true });
    const { client, caps } = await escl();
    // Goes through the backend, not the bare client, so the error checked is the one a caller of
    // the backend sees.
    const e = await failure(() => collect(new EsclBackend(client).scan(platen, caps)));
    expect(e).toBeInstanceOf(ScanException);
    expect(String(e)).toBe('busy');
  });

  it('ends a feeder job normally at 200, 200, 404', async () => {
    const { client, caps } = await escl();
    const pages = await collect(client.scan(feeder, caps));
    expect(pages.map((p) => p.mime)).toEqual(['image/jpeg', 'image/jpeg']);
    // Two pages take three requests, because only the 404 to the third tells the client that the
    // feeder is empty. After pages have arrived, that 404 is an end and not an error.
    expect(await ops(full, 'NextDocument')).toHaveLength(3);
  });

  it('cancel during a feeder job sends DELETE', async () => {
    const { client, caps } = await escl();
    // Cancels from inside the loop after the first page. The feeder still holds a second one, so a
    // single NextDocument request shows that the loop ends without fetching it.
    for await (const _page of client.scan(feeder, caps)) await client.cancel();
    expect(await ops(full, 'DeleteJob')).toHaveLength(1);
    expect(await ops(full, 'NextDocument')).toHaveLength(1);
  });

  it('refuses the copier over HTTPS once its certificate has changed', async () => {
    const store = await memoryStore();
    const device = new RicohDevice({
      ip: full.address,
      name: 'c',
      escl: true,
      esclPort: 443,
      esclTls: true,
    });
    const backend = await resolveScanner(device, store, () => undefined, phoneWsd(store));
    // The first TLS contact pins the certificate under "address:port". It has to happen before the
    // rotation, or the new certificate would simply be the first one seen.
    const caps = await backend.capabilities();
    expect([...store.pins.keys()]).toEqual([`${full.address}:443`]);
    await full.rotateCertificate();
    // The capabilities are already in hand, so it is the scan itself that meets the changed
    // certificate and must fail instead of pinning it anew.
    expect(await failure(() => collect(backend.scan(platen, caps)))).toBeInstanceOf(HttpTlsError);
  });
});

describe('the WS-Scan client against the simulated copier', () => {
  // The default peer is looked up at each call, by which time beforeAll has set it.
  async function ws(peer = full) {
    const client = new WsScanClient(await memoryStore(), new URL(peer.wsScanUrl));
    return { client, caps: await client.capabilities() };
  }

  it('falls back from a refused jfif to pdf-a, logs it and marks the pages PDF', async () => {
    await full.setFaults({ refuseFormat: 'jfif' });
    const { client, caps } = await ws();
    const pages = await collect(new WsBackend(client).scan(platen, caps));
    // The settings asked for JPEG, but the page type has to follow the format the copier finally
    // accepted, or a PDF would be handled as an image.
    expect(pages.map((p) => p.mime)).toEqual(['application/pdf']);
    expect(DebugLog.dump()).toMatch(
      /WS-Scan: CreateScanJob with jfif failed \(.*ClientErrorFormatNotSupported.*\), retry pdf-a/,
    );
  });

  it('ends a feeder job at JobCompleted, and fails when that is the answer to the first image', async () => {
    await full.setFaults({ wsEndOfFeed: 'JobCompleted' });
    const { client, caps } = await ws();
    // Here JobCompleted comes after both pages and is the normal end of the feed.
    expect(await collect(client.scan(feeder, caps))).toHaveLength(2);
    // Now the very first RetrieveImage gets the same answer. With no page delivered, treating it
    // as an end would pass off an empty scan as a success, so the fault must surface.
    await full.setFaults({
      wsEndOfFeed: 'JobCompleted',
      soapFault: {
        op: 'RetrieveImage',
        subcode: 'wscn:JobCompleted',
        reason: 'The job has completed',
      },
    });
    expect(String(await failure(() => collect(client.scan(feeder, caps))))).toBe(
      'soap:Sender | wscn:JobCompleted | The job has completed',
    );
  });

  it('says that an HTML login page is not a WSD scanner', async () => {
    await full.setFaults({ htmlLogin: 'wsScan' });
    // Built without the helper, which reads the capabilities itself and would throw before the
    // failure could be checked.
    const client = new WsScanClient(await memoryStore(), new URL(full.wsScanUrl));
    expect(String(await failure(() => client.capabilities()))).toBe(
      'GetScannerElements: HTML reply (not a WSD scanner) HTTP 200',
    );
  });

  it('cancel during a feeder job sends CancelJob', async () => {
    const { client, caps } = await ws();
    for await (const _page of client.scan(feeder, caps)) await client.cancel();
    expect(await ops(full, 'CancelJob')).toHaveLength(1);
    // One image request although the feeder holds two pages: cancelling also stops the loop.
    expect(await ops(full, 'RetrieveImage')).toHaveLength(1);
  });
});

describe('a page body that stalls', () => {
  /** A client's clock and pin store: the peer and the sockets stay real, only time is ours. */
  async function onClock() {
    const clock = new ManualClock();
    return { clock, store: await memoryStore(createNodeHttp({ clock })) };
  }

  /** How many waits of `ms` the clock has been asked for. */
  const waits = (clock: ManualClock, ms: number) => clock.sleeps.filter((w) => w === ms).length;

  /**
   * Runs the scan until its page body has begun and fallen silent, then moves the clock on to
   * the silence limit; the failure and the time on the clock when it came.
   */
  async function stalled(clock: ManualClock, silenceMs: number, run: () => Promise<unknown>) {
    const started = clock.now();
    // Waits of this length may already have been requested, for instance while reading the
    // capabilities, so only those beyond this count belong to the scan.
    const before = waits(clock, silenceMs);
    // Keeps its marker until the run fails, which lets the test tell "not yet" from "failed"
    // without awaiting the promise.
    let outcome: unknown = 'pending';
    const done = failure(run).then((e) => {
      outcome = e;
    });
    // Job creation waits for nothing of this length; the page request waits for it for its
    // connection or its head, then again from each piece of body that arrives. The body has
    // fallen silent once those waits have begun and no new one comes for a while.
    let seen = -1;
    await vi.waitFor(
      () => {
        const now = waits(clock, silenceMs);
        // Settled means at least two new waits and no change since the previous poll, 200 ms
        // earlier. With 1 wait before, polls of 2, 3 and 3 settle on the third. As seen starts at
        // -1, the first poll cannot settle.
        const settled = now >= before + 2 && now === seen;
        // Has to be stored before the expectation, which throws on an unsettled poll and would
        // leave the old count in place.
        seen = now;
        expect(settled).toBe(true);
      },
      { timeout: 10_000, interval: 200 },
    );
    // Stops 1 ms short of the limit, at 59,999 ms for 60 s, to show that the client does not give
    // up early. The last millisecond must then bring the failure.
    await clock.advance(silenceMs - 1);
    expect(outcome).toBe('pending');
    await clock.advance(1);
    // Moving the clock only triggers the failure; awaiting it here makes sure the outcome is
    // stored before it is returned.
    await done;
    return { e: outcome, seconds: (clock.now() - started) / 1000 };
  }

  it('ends NextDocument after 60 s and RetrieveImage after 90 s of silence with a clear ScanException', async () => {
    await full.setFaults({ stall: { op: 'NextDocument', phase: 'body' } });
    await wsOnly.setFaults({ stall: { op: 'RetrieveImage', phase: 'body' } });
    // One clock for each client, because the two runs overlap and have different limits: moving a
    // shared clock by 90 s would also run out the 60 s limit.
    const e = await onClock();
    const w = await onClock();
    const esclClient = new EsclClient(EsclClient.baseFor(full.address), e.store, {
      clock: e.clock,
    });
    const wsClient = new WsScanClient(w.store, new URL(wsOnly.wsScanUrl), { clock: w.clock });
    // Read before the stalled runs begin, so these requests count neither towards the waits nor
    // towards the seconds measured.
    const [esclCaps, wsCaps] = await Promise.all([
      esclClient.capabilities(),
      wsClient.capabilities(),
    ]);
    const [escl, ws] = await Promise.all([
      stalled(e.clock, 60_000, () => collect(esclClient.scan(platen, esclCaps))),
      stalled(w.clock, 90_000, () => collect(wsClient.scan(platen, wsCaps))),
    ]);
    expect(escl.e).toBeInstanceOf(ScanException);
    expect(String(escl.e)).toBe('NextDocument: page stalled, no data for 60 s');
    // The seconds are those of the manual clock, so a slow machine does not affect them: 59,999 ms
    // and 1 ms make 60, within the bounds of 59 and 70.
    expect(escl.seconds).toBeGreaterThanOrEqual(59);
    expect(escl.seconds).toBeLessThan(70);
    expect(String(ws.e)).toBe('RetrieveImage: page stalled, no data for 90 s');
    expect(ws.seconds).toBeGreaterThanOrEqual(89);
    expect(ws.seconds).toBeLessThan(100);
  }, 30_000);
});
