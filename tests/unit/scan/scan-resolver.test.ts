/*
 * Checks the order in which a scanner is looked for: eSCL first, then the WS-Scan address on
 * record, then a WS-Discovery probe, and last a list of fixed candidate addresses. A simulator
 * plays the copier over real loopback connections, while a fake answers the probe and the metadata
 * requests and notes what it was asked. The steps reported to the caller and the resolver's trace
 * show which path was taken. The tests compare both exactly in places, so a changed order or
 * wording shows up here.
 */
import { describe, expect, it } from 'vitest';
import { WsdHostedService } from '../../../src/core/wsd/wsd-metadata.ts';
import { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { NoScannerException } from '../../../src/features/scan/model/index.ts';
import { ScanResolver } from '../../../src/features/scan/scan-resolver.ts';
import { resolveScanner } from '../../../src/features/scan/scan-resolver.ts';
import { FakeScanWsd, WsdMetadata } from './fake-scan-wsd.ts';
import { failure, memoryStore, sim } from './sim-clients.ts';

/** Loopback addresses of their own, so that the fixed candidate ports find nothing listening. */
const COPIER = '127.83.7.1';
/**
 * No simulator is started on this address, so a connection to it is refused at once rather than
 * after a time-out.
 */
const NOBODY = '127.83.7.9';

/**
 * Puts step and detail into one string, such as "wsdPort 5357", and gives the bare step name when
 * the detail is empty.
 */
function steps(): { seen: string[]; onStep: (step: string, detail: string) => void } {
  const seen: string[] = [];
  return { seen, onStep: (step, detail) => seen.push(detail === '' ? step : `${step} ${detail}`) };
}

describe('ScanResolver', () => {
  it('takes eSCL when it answers, with the escl step only', async () => {
    const s = await sim({ host: COPIER });
    const device = new RicohDevice({ ip: COPIER, name: 'c', escl: true, esclPort: s.port });
    const { seen, onStep } = steps();
    const wsd = new FakeScanWsd();
    const backend = await resolveScanner(device, await memoryStore(), onStep, wsd);
    expect(backend.protocol).toBe('eSCL');
    expect(seen).toEqual(['escl']);
    // A working eSCL service ends the search, so no multicast probe is sent.
    expect(wsd.probed).toEqual([]);
  });

  it('uses the recorded WS-Scan endpoint without a probe when eSCL fails', async () => {
    // The simulator still listens but answers eSCL requests with 404, so this is a service that
    // replies with an error, not a refused connection.
    const s = await sim({ host: COPIER, escl: false });
    const device = new RicohDevice({
      ip: COPIER,
      name: 'c',
      escl: true,
      esclPort: s.port,
      wsScanUrl: s.wsScanUrl,
    });
    const resolver = new ScanResolver(await memoryStore(), new FakeScanWsd());
    const { seen, onStep } = steps();
    const backend = await resolver.resolve(device, onStep);
    expect(backend.protocol).toBe('WS-Scan');
    expect(seen).toEqual(['escl', 'wsd']);
    // The trace has no probe line between the eSCL failure and the recorded endpoint, which shows
    // that the record was used directly.
    expect(resolver._trace).toEqual([
      'eSCL failed: ScannerCapabilities HTTP 404',
      `discovered: scanner endpoint ${s.wsScanUrl}`,
      `WS-Scan try ${s.wsScanUrl}`,
      'WS-Scan OK: RICOH IM C3000',
    ]);
  });

  it('counts a service the record names as silent, even when eSCL answered with an error', async () => {
    const s = await sim({ host: COPIER, escl: false });
    const resolve = async (fields: Partial<ConstructorParameters<typeof RicohDevice>[0]>) => {
      // The model passed below is not of a series that claims a scanner by its name, so the result
      // can only come from the eSCL flag.
      const device = new RicohDevice({ ip: COPIER, name: 'c', esclPort: s.port, ...fields });
      const store = await memoryStore();
      const e = await failure(() =>
        new ScanResolver(store, new FakeScanWsd()).resolve(device, () => undefined),
      );
      return (e as NoScannerException).silent;
    };
    // A 404 is an answer; only the record's eSCL flag makes the missing service a silent one.
    await expect(resolve({ escl: true, model: 'SP C261SFNw' })).resolves.toBe(true);
  });

  it('reaches a scanner that a probe reply names by host name at the reply source', async () => {
    const s = await sim({ host: COPIER, escl: false });
    // Names under .invalid never resolve, so the scanner can be reached only if the host in the
    // address is replaced by the one the reply came from.
    const named = `http://copier.invalid:${s.port}`;
    const metadataUrl = `http://${COPIER}:${s.port}/wsd`;
    // The metadata is filed under the numeric address. It is found only if the host name was
    // already replaced when the metadata was asked for; the scan address inside it needs the same
    // replacement.
    const wsd = new FakeScanWsd(
      [{ epr: 'urn:uuid:dev', xaddrs: [`${named}/wsd`], from: COPIER }],
      new Map([
        [
          metadataUrl,
          new WsdMetadata({
            hosted: [new WsdHostedService(['wscn:ScannerServiceType'], `${named}/wsd/scan`)],
          }),
        ],
      ]),
    );
    const resolver = new ScanResolver(await memoryStore(), wsd);
    const backend = await resolver.resolve(
      new RicohDevice({ ip: COPIER, name: 'c' }),
      () => undefined,
    );
    expect(backend.protocol).toBe('WS-Scan');
    expect(wsd.asked[0]).toEqual({ url: metadataUrl, endpoint: 'urn:uuid:dev' });
    expect(resolver._trace).toContain(`WS-Scan try http://${COPIER}:${s.port}/wsd/scan`);
  });

  it('contacts no address a probe reply or its metadata names besides the copier and the reply source', async () => {
    const s = await sim({ host: COPIER, escl: false });
    const metadataUrl = `http://${COPIER}:${s.port}/wsd`;
    // The reply offers a foreign host, a link-local address and the copier itself, and the
    // copier's metadata then names a foreign scan address. Addresses are thus checked twice, once
    // in the reply and once in the metadata.
    const wsd = new FakeScanWsd(
      [
        {
          epr: 'urn:uuid:dev',
          xaddrs: [`http://${NOBODY}:${s.port}/wsd`, 'http://169.254.169.254/', metadataUrl],
          from: COPIER,
        },
      ],
      new Map([
        [
          metadataUrl,
          new WsdMetadata({
            hosted: [
              new WsdHostedService(['wscn:ScannerServiceType'], `http://${NOBODY}:${s.port}/scan`),
            ],
          }),
        ],
      ]),
    );
    const resolver = new ScanResolver(await memoryStore(), wsd);
    await failure(() =>
      resolver.resolve(new RicohDevice({ ip: COPIER, name: 'c' }), () => undefined),
    );
    // The two foreign addresses would have come before the copier's own, yet the first request
    // goes to the copier. The second is the same address with a slash added.
    const probed = wsd.asked.slice(0, 2).map((a) => a.url);
    expect(probed).toEqual([metadataUrl, `${metadataUrl}/`]);
    expect(resolver._trace).toContain(
      `skipped http://${NOBODY}:${s.port}/wsd: not the copier's address`,
    );
    expect(resolver._trace).toContain("skipped http://169.254.169.254/: not the copier's address");
    expect(resolver._trace).toContain(
      `skipped http://${NOBODY}:${s.port}/scan: not the copier's address`,
    );
    // The one scanner service on offer was at a foreign address, so no WS-Scan connection is even
    // tried.
    expect(resolver._trace.some((line) => line.startsWith('WS-Scan try'))).toBe(false);
  });

  it('with nothing anywhere gives the whole trace of the fixed candidates', async () => {
    const wsd = new FakeScanWsd(
      [],
      new Map([
        [
          `http://${NOBODY}:5357/`,
          new WsdMetadata({
            hosted: [new WsdHostedService(['wprt:PrinterServiceType', 'x:Y'], 'http://p/')],
          }),
        ],
      ]),
    );
    const resolver = new ScanResolver(await memoryStore(), wsd);
    const { seen, onStep } = steps();
    const e = await failure(() =>
      resolver.resolve(new RicohDevice({ ip: NOBODY, name: 'c' }), onStep),
    );
    expect(e).toBeInstanceOf(NoScannerException);
    // Nothing listened on the eSCL port: a service that did not answer, not a model without one.
    expect((e as NoScannerException).silent).toBe(true);
    // Port 53000 appears twice because it is tried over https and then over http; the step text
    // does not show the difference, but the trace below does.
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
    // The first line is matched loosely, as the text of a socket error depends on the system; the
    // rest is compared in full. The metadata found on port 5357 lists a printer only, so the
    // search goes on past it.
    expect(trace[0]).toMatch(/^eSCL failed: HttpSocketError: /);
    expect(trace.slice(1)).toEqual([
      'ws-discovery probe: 0 match(es) []',
      `POST Get https://${NOBODY}:53000/: no metadata`,
      `POST Get http://${NOBODY}:53000/: no metadata`,
      `POST Get http://${NOBODY}:5357/: no ScannerServiceType in metadata (services: wprt:PrinterServiceType+x:Y)`,
      `POST Get http://${NOBODY}/wsd: no metadata`,
      `POST Get http://${NOBODY}/: no metadata`,
      `POST Get http://${NOBODY}:53001/: no metadata`,
    ]);
    // No probe reply named an endpoint, so the six fixed candidates are asked without one.
    expect(wsd.asked.map((a) => a.endpoint)).toEqual(Array(6).fill(undefined));
  });

  it('logs a failed probe and goes on with the fixed candidates, passing the last endpoint seen', async () => {
    const failing = new FakeScanWsd(new Error('bind EADDRINUSE'));
    const resolver = new ScanResolver(await memoryStore(), failing);
    await failure(() =>
      resolver.resolve(new RicohDevice({ ip: NOBODY, name: 'c' }), () => undefined),
    );
    // Entry 0 is the eSCL failure, so the probe error is entry 1. It is logged and not thrown, and
    // the six candidates still get their turn.
    expect(resolver._trace[1]).toBe('ws-discovery probe error: Error: bind EADDRINUSE');
    expect(failing.asked).toHaveLength(6);

    // This reply names an endpoint but no address to ask. The endpoint is still kept and sent with
    // the requests to the six fixed candidates.
    const seen = new FakeScanWsd([{ epr: 'urn:uuid:e', xaddrs: [], from: NOBODY }]);
    const store = await memoryStore();
    await failure(() =>
      new ScanResolver(store, seen).resolve(
        new RicohDevice({ ip: NOBODY, name: 'c' }),
        () => undefined,
      ),
    );
    expect(seen.asked.map((a) => a.endpoint)).toEqual(Array(6).fill('urn:uuid:e'));
  });
});
