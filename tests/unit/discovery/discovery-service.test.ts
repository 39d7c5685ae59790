/*
 * Exercises manual probing and the folding of search results against a copier simulated on
 * loopback. A probe test builds a rig, starts `probeManual`, lets `windows` run the manual clock
 * through the expected waits, and awaits the record last, because the listening waits end only
 * when the test moves that clock. HTTP exchanges go through real local servers while UDP is faked.
 * The rig hands back the arrays and fakes that the service writes to, so a test can check both the
 * record and what was contacted. The last group needs no rig and folds prepared records directly.
 */
import { copierProbes } from '../../../src/app/device-probes.ts';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { createNodeHttp } from '../../../host/http/node-http.ts';
import {
  DiscoveryService,
  insertByRank,
} from '../../../src/features/discovery/data/discovery-service.ts';
import { RicohDevice, mergeByIp } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { IppAttribute, IppGroup, IppTag } from '../../../src/features/print/ipp/index.ts';
import type { DnsSdPort } from '../../../src/platform/ports/dns-sd.ts';
import type { HostLookupPort } from '../../../src/platform/ports/host-lookup.ts';
import { MULTICAST_LOCK_CHANNEL } from '../../../src/platform/ports/multicast-lock-channel.ts';
import { FakeIppPrinter, ok } from '../ipp/fake-ipp-printer.ts';
import { LoopbackClients } from '../ipp/loopback-clients.ts';
import { fakeInterfaces } from './fake-interfaces.ts';
import { FakeUdp } from './fake-udp.ts';
import { ManualClock } from '../../support/manual-clock.ts';

const ESCL_CAPS =
  '<?xml version="1.0"?><scan:ScannerCapabilities xmlns:scan="http://schemas.hp.com/imaging/escl/2011/05/03" xmlns:pwg="http://www.pwg.org/schemas/2010/12/sm"><pwg:Version>2.6</pwg:Version><pwg:MakeAndModel>RICOH IM C3000</pwg:MakeAndModel></scan:ScannerCapabilities>';

/**
 * Port 0 lets the system pick a free port, so the servers of one rig cannot collide. The number is
 * known only once listening has begun, which is why the promise is awaited before the address is
 * read.
 */
async function listen(handler: http.RequestListener): Promise<number> {
  const server = http.createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(
    () =>
      new Promise<void>((resolve) => {
        // `close` calls back only after the open connections have ended, so a kept-alive client
        // connection could hold up the end of the test if it were not dropped first.
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  );
  return (server.address() as AddressInfo).port;
}

interface Copier {
  readonly make?: string;
  readonly escl?: boolean;
  /** The metadata endpoint's answer; absent: no WS-Discovery reply at all. */
  readonly metadata?: string;
}

/**
 * A copier on loopback: IPP and eSCL over HTTP servers of the test, WS-Discovery and SNMP over
 * the fake UDP port. Nothing leaves the machine.
 */
async function rig(copier: Copier) {
  const printer = await FakeIppPrinter.start(() =>
    ok([
      new IppGroup(4, [
        IppAttribute.single('printer-make-and-model', IppTag.text, copier.make ?? 'RICOH IM C3000'),
      ]),
    ]),
  );
  onTestFinished(() => printer.close());
  // eSCL answers only on its exact capabilities path and only when the copier has it. Otherwise
  // the client gets a 404, a prompt refusal that leaves no deadline running.
  const escl = await listen((req, res) => {
    if (copier.escl === true && req.url === '/eSCL/ScannerCapabilities') res.end(ESCL_CAPS);
    else res.writeHead(404).end();
  });
  // This server has to be listening before the WS-Discovery answer is built, since the reply
  // carries its port in XAddrs.
  const metadataPort = await listen((_req, res) => {
    res.end(copier.metadata ?? '');
  });
  const udp = new FakeUdp();
  udp.answer = (sent, socket) => {
    // SNMP datagrams go to port 161 and stay unanswered here, so the SNMP wait runs its full 2 s
    // in these tests. Without metadata the WS-Discovery probe meets the same silence.
    if (sent.port !== 3702 || copier.metadata === undefined) return;
    socket.deliver(
      '<Envelope><Body><ProbeMatches><ProbeMatch><EndpointReference><Address>urn:uuid:c</Address></EndpointReference>' +
        `<Types>wsdp:Device</Types><XAddrs>http://127.0.0.1:${metadataPort}/wsd</XAddrs></ProbeMatch></ProbeMatches></Body></Envelope>`,
      '127.0.0.1',
      3702,
    );
  };
  const lookups: string[] = [];
  const hostLookup: HostLookupPort = {
    // Records the host exactly as the service passes it, together with the timeout, so a test can
    // see any trimming done beforehand. Only `copier.lab` resolves; other names give an empty
    // list, not a rejection.
    resolveIPv4(host, timeoutMs) {
      lookups.push(`${host} ${timeoutMs}`);
      return Promise.resolve(host === 'copier.lab' ? ['127.0.0.1'] : []);
    },
  };
  const lockCalls: string[] = [];
  // A manual probe is not expected to browse DNS-SD; creating a browser would reject.
  const noDnsSd: DnsSdPort = { createBrowser: () => Promise.reject(new Error('not used')) };
  const clock = new ManualClock();
  const service = new DiscoveryService(
    new LoopbackClients({ 'http:631': printer.port, 'http:80': escl }),
    {
      udp,
      http: createNodeHttp(),
      networkInterfaces: fakeInterfaces([{ address: '10.0.0.2' }]),
      hostLookup,
      dnsSd: noDnsSd,
      multicastLock: {
        name: MULTICAST_LOCK_CHANNEL,
        // Keeps the method names in call order, so comparing with `['acquire', 'release']` also
        // proves that the lock was taken once and given back after.
        invoke: (method) => {
          lockCalls.push(method);
          return Promise.resolve();
        },
      },
    },
    copierProbes,
    { clock },
  );
  return { service, udp, lookups, lockCalls, printer, clock };
}

/**
 * Ends each listening window in turn, once it is the only thing the clock holds: the real
 * exchanges started before it are over then, as their deadlines have been cancelled.
 */
async function windows(clock: ManualClock, lengths: readonly number[]): Promise<void> {
  for (const ms of lengths) {
    // Both conditions matter: a second pending timer means an exchange still holds its deadline,
    // and a different length means the service is in another step than the test expects. Advancing
    // too early could expire the deadline of a real HTTP exchange that is about to succeed.
    await clock.until(() => clock.waiting.length === 1 && clock.waiting[0] === ms);
    await clock.advance(ms);
  }
}

/** The SNMP question's 2 s; then the short WS-Discovery probe, sent twice and heard for 3 s. */
const SNMP_WINDOW = [2000];
/**
 * The order is that of the waits in the service: for this list the clock moves 2000 + 300 + 300 +
 * 3000 = 5600 ms in four separate steps, each begun only when the next timer is the sole one left.
 */
const WITH_WSD_PROBE = [2000, 300, 300, 3000];

const METADATA =
  '<Envelope><Body><Metadata><Manufacturer>RICOH</Manufacturer>' +
  '<Hosted><EndpointReference><Address>http://127.0.0.1:53000/scan</Address></EndpointReference><Types>wscn:ScannerServiceType</Types></Hosted>' +
  '</Metadata></Body></Envelope>';

describe('DiscoveryService.probeManual', () => {
  it.each(['', '   ', 'nowhere.lab.'])(
    'gives absent for %j without probing anything',
    async (text) => {
      // The copier would answer if asked, so the empty request lists come from the input alone. No
      // clock step is needed because the probe ends before any listening window opens.
      const { service, udp, lookups, lockCalls, printer } = await rig({ escl: true });
      expect(await service.probeManual(text)).toBeUndefined();
      expect(udp.sockets).toEqual([]);
      expect(printer.requests).toEqual([]);
      expect(lockCalls).toEqual([]);
      // A trailing dot is dropped before the look-up, which waits 3 s at most.
      expect(lookups).toEqual(text === 'nowhere.lab.' ? ['nowhere.lab 3000'] : []);
    },
  );

  it('takes a Ricoh with eSCL without a WS-Discovery probe or the lock', async () => {
    // Metadata is supplied although it must not be used: a WS-Discovery probe would be answered
    // and would set `wsScan`, so `false` here shows that eSCL support ended the search.
    const { service, udp, lockCalls, clock } = await rig({ escl: true, metadata: METADATA });
    // The look-up knows only the exact name `copier.lab`, so this succeeds only if the surrounding
    // spaces are removed first.
    const probing = service.probeManual(' copier.lab ');
    await windows(clock, SNMP_WINDOW);
    const record = await probing;
    expect(record).toMatchObject({
      ip: '127.0.0.1',
      name: '127.0.0.1',
      model: 'RICOH IM C3000',
      ipp: true,
      escl: true,
      wsScan: false,
    });
    expect([...(record?.sources ?? [])]).toEqual(['manual']);
    expect(lockCalls).toEqual([]);
    // One socket: the SNMP query, sent to port 161 with a wait of 2 s.
    expect(udp.sockets.map((s) => s.sent.map((d) => `${d.address}:${d.port}`))).toEqual([
      ['127.0.0.1:161'],
    ]);
  });

  it('looks for the WS-Scan service of a Ricoh without eSCL, under the lock', async () => {
    const { service, lockCalls, clock } = await rig({ metadata: METADATA });
    const probing = service.probeManual('127.0.0.1');
    await windows(clock, WITH_WSD_PROBE);
    const record = await probing;
    expect(record).toMatchObject({
      escl: false,
      wsScan: true,
      wsScanUrl: 'http://127.0.0.1:53000/scan',
    });
    expect(lockCalls).toEqual(['acquire', 'release']);
  });

  it('keeps the record when the metadata is unusable, and releases the lock', async () => {
    // The probe is answered and the metadata fetched, but the body is a cut-off HTML page. The IPP
    // result must survive that failure, and the release must still follow the acquire.
    const { service, lockCalls, clock } = await rig({ metadata: '<html>login</html' });
    const probing = service.probeManual('127.0.0.1');
    await windows(clock, WITH_WSD_PROBE);
    expect(await probing).toMatchObject({ wsScan: false, ipp: true });
    expect(lockCalls).toEqual(['acquire', 'release']);
  });

  it('gives absent for a printer of another make even when eSCL answers', async () => {
    // The make comes from the IPP answer. Only the SNMP window is run, so a WS-Discovery probe for
    // this printer would leave the test waiting.
    const { service, clock } = await rig({ make: 'Canon iR-ADV C5535', escl: true });
    const probing = service.probeManual('127.0.0.1');
    await windows(clock, SNMP_WINDOW);
    expect(await probing).toBeUndefined();
  });
});

describe('folding the finds of one search', () => {
  const at = '10.0.0.5';
  // All three share one address, so `mergeByIp` folds them into a single record. Only the SNMP
  // find has a model, which makes it possible to see whether the fields of a lower-ranked find are
  // kept.
  const finds = {
    mdns: new RicohDevice({ ip: at, name: 'RICOH IM C3000 [LAB0020]', sources: ['mdns'] }),
    snmp: new RicohDevice({
      ip: at,
      name: 'RICOH-IMC3000',
      model: 'RICOH IM C3000',
      sources: ['snmp'],
    }),
    wsd: new RicohDevice({ ip: at, name: 'Lobby (WSD)', sources: ['wsd'] }),
  };

  // The expected names follow a fixed preference, mDNS before WS-Discovery before SNMP, whatever
  // the arrival order. With `snmp, wsd`, the later find takes the name, `Lobby (WSD)`, while the
  // model still comes from SNMP.
  it.each([
    [['snmp', 'mdns', 'wsd'], 'RICOH IM C3000 [LAB0020]'],
    [['mdns', 'wsd', 'snmp'], 'RICOH IM C3000 [LAB0020]'],
    [['wsd', 'snmp', 'mdns'], 'RICOH IM C3000 [LAB0020]'],
    [['snmp', 'wsd'], 'Lobby (WSD)'],
    [['snmp'], 'RICOH-IMC3000'],
  ] as const)('arriving as %j, the copier is named %s', (order, name) => {
    const found: RicohDevice[] = [];
    for (const source of order) insertByRank(found, finds[source]);
    const [record] = mergeByIp(found);
    expect(record?.name).toBe(name);
    // What only a later source knows is still folded in.
    if (order.includes('snmp')) expect(record?.model).toBe('RICOH IM C3000');
  });
});
