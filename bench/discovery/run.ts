// Time from the start of a search to the first report carrying the copier, in all and per source
// (mDNS, WS-Discovery, SNMP), against ippfind and avahi-browse -rt finding the same copier in the
// same run; the WS-Discovery simulator answers a probe after a random delay of up to 500 ms, as
// devices do. And how long the 254 datagrams of an SNMP sweep take to leave. It builds a lab, so it runs in the peer runner's phone namespace
// (needs root):
//   node --import tsx tests/peers/harness/run.ts --script bench/discovery/run.ts [ROUNDS]
import { hostDiscoveryPorts } from '../../host/cli/host-discovery-ports.ts';
import { copierProbes } from '../../src/app/device-probes.ts';
import { nodeUdp } from '../../host/net/node-udp.ts';
import { TofuStore } from '../../src/core/tofu-store.ts';
import { nodeHttp } from '../../host/http/node-http.ts';
import { DiscoveryService } from '../../src/features/discovery/data/discovery-service.ts';
import { SnmpScanner } from '../../src/features/discovery/data/snmp-scanner.ts';
import type { UdpPort } from '../../src/platform/ports/udp.ts';
import { createLab, startAvahi, startIppEvePrinter } from '../../tests/peers/harness/index.ts';
import { ricohServices } from '../../tests/peers/discovery/peers/avahi-services.ts';
import { startSnmpd } from '../../tests/peers/discovery/peers/snmpd.ts';
import { startWsdSim } from '../../tests/peers/discovery/peers/wsd-sim.ts';
import { loadText } from '../support/goals.ts';
import { coldAvahiAnchor } from './cold-avahi-anchor.ts';

const ROUNDS = Number(process.argv[2] ?? 5);

/**
 * Sorts a copy and takes the middle value, or the mean of the two middle ones for an even count:
 * 10, 20, 30, 40 gives mid = 2 and (20 + 30) / 2 = 25. An empty list gives 0, not NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] ?? NaN)
    : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** WS-Discovery's bound on a device's answer delay (APP_MAX_DELAY). */
const WSD_MAX_REPLY_DELAY_MS = 500;

type Source = 'mdns' | 'wsd' | 'snmp';

async function newService(): Promise<DiscoveryService> {
  const tofu = await TofuStore.load({
    http: nodeHttp,
    openPrefs: () => Promise.reject(new Error('none')),
  });
  return new DiscoveryService(tofu, await hostDiscoveryPorts([]), copierProbes);
}

/** Our search: time to the first report that carries the copier. */
async function ours(address: string): Promise<number> {
  const service = await newService();
  const started = performance.now();
  let first: number | undefined;
  await service.discover((list) => {
    if (first === undefined && list.some((d) => d.ip === address))
      first = performance.now() - started;
  });
  if (first === undefined) throw new Error('our search did not find the copier');
  return first;
}

/** One source of our search alone: time to its first find of the copier. */
async function oursBy(source: Source, address: string): Promise<number> {
  const service = await newService();
  const started = performance.now();
  let first: number | undefined;
  const add = (device: { ip: string }): void => {
    if (first === undefined && device.ip === address) first = performance.now() - started;
  };
  if (source === 'mdns') await service._mdns(add);
  else if (source === 'wsd') await service._wsd(add);
  else await service._snmp(add);
  if (first === undefined) throw new Error(`our ${source} search did not find the copier`);
  return first;
}

/** Wraps the UDP port to time the requests of one sweep from the first send to the last. */
async function sweepSendTime(): Promise<{ ms: number; count: number }> {
  const stamps: number[] = [];
  const timed: UdpPort = {
    async bind(options) {
      const socket = await nodeUdp.bind(options);
      // A spread copies only own enumerable properties, so members that live on a prototype, or
      // that need the socket as `this`, have to be forwarded by name.
      return {
        ...socket,
        localAddress: socket.localAddress,
        localPort: socket.localPort,
        send: async (data, address, port) => {
          await socket.send(data, address, port);
          // Stamped after the send has resolved, so a rejected send leaves no stamp and does not
          // count.
          stamps.push(performance.now());
        },
        setMulticastHops: (h) => {
          socket.setMulticastHops(h);
        },
        setMulticastInterface: (a) => {
          socket.setMulticastInterface(a);
        },
        onMessage: (h) => socket.onMessage(h),
        close: () => {
          socket.close();
        },
      };
    },
  };
  const ports = await hostDiscoveryPorts([]);
  const scanner = new SnmpScanner({ udp: timed, networkInterfaces: ports.networkInterfaces });
  const hosts = await scanner.localSubnetHosts();
  const started = performance.now();
  await scanner.query(hosts, { timeoutMs: 0 });
  // The end is the last stamp, not the return of query, so any wait after the last send is left
  // out: a start at 1000 and a last stamp at 1312 give 312 ms. With no send at all the result is 0
  // ms and a count of 0.
  return { ms: (stamps.at(-1) ?? started) - started, count: stamps.length };
}

const lab = await createLab({ copiers: 1 });
try {
  const copier = lab.copier();
  await startAvahi(lab, copier, { services: ricohServices('RICOH IM C3000 lobby') });
  await startIppEvePrinter(lab, copier);
  await startSnmpd(lab, copier);
  await startWsdSim(lab, copier, { maxReplyDelayMs: WSD_MAX_REPLY_DELAY_MS });
  const rows: Record<string, number[]> = {
    kavro: [],
    'kavro, mDNS alone': [],
    'kavro, WS-Discovery alone': [],
    'kavro, SNMP alone': [],
    ippfind: [],
    'avahi-browse -rt': [],
  };
  const hasCopier = (line: string) =>
    line.includes(copier.address) || line.includes(copier.hostName);
  const settle = () => new Promise((resolve) => setTimeout(resolve, 2000));
  for (let round = 0; round < ROUNDS; round++) {
    rows['kavro']?.push(await ours(copier.address));
    await settle();
    rows['kavro, mDNS alone']?.push(await oursBy('mdns', copier.address));
    await settle();
    rows['kavro, WS-Discovery alone']?.push(await oursBy('wsd', copier.address));
    await settle();
    rows['kavro, SNMP alone']?.push(await oursBy('snmp', copier.address));
    await settle();
    rows['avahi-browse -rt']?.push(
      await coldAvahiAnchor(
        lab,
        ['avahi-browse', '-rtp', '_ipp._tcp'],
        copier.address,
        (l) => l.startsWith('=') && hasCopier(l),
      ),
    );
    await settle();
    rows['ippfind']?.push(
      await coldAvahiAnchor(
        lab,
        ['stdbuf', '-oL', 'ippfind', '-T', '10', '_ipp._tcp', '--print'],
        copier.address,
        hasCopier,
      ),
    );
    await settle();
  }
  process.stdout.write(
    `First report of the copier (ms, ${ROUNDS} rounds, cold daemon for each anchor run):\n`,
  );
  for (const [name, values] of Object.entries(rows)) {
    process.stdout.write(
      `  ${name.padEnd(26)} median ${median(values).toFixed(0).padStart(6)}  min ${Math.min(
        ...values,
      )
        .toFixed(0)
        .padStart(6)}  max ${Math.max(...values)
        .toFixed(0)
        .padStart(6)}\n`,
    );
  }
  const anchorMs = median(rows['avahi-browse -rt'] ?? []);
  for (const name of Object.keys(rows).filter((n) => n.startsWith('kavro'))) {
    const ms = median(rows[name] ?? []);
    process.stdout.write(`  ${name}: ${(ms / anchorMs).toFixed(2)}× avahi-browse -rt\n`);
  }
  process.stdout.write(`  ${loadText()}\n`);
  const sweeps = [];
  for (let round = 0; round < ROUNDS; round++) sweeps.push(await sweepSendTime());
  process.stdout.write(
    `SNMP sweep of a /24: ${String(sweeps[0]?.count)} datagrams (all hosts but the phone) leave in median ${median(sweeps.map((s) => s.ms)).toFixed(0)} ms ` +
      `(pacing floor: 15 pauses of 20 ms = 300 ms)\n`,
  );
} finally {
  await lab.teardown();
}
