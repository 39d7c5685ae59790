import { systemClock, type Clock } from '../../../core/clock.ts';
import type { DeviceSource } from '../domain/device-fields.ts';
import type { RicohDevice } from '../domain/ricoh-device.ts';
import { isRicohOid, isRicohText, mergeByIp } from '../domain/ricoh-device.ts';
import { MulticastLock } from '../../../platform/multicast-lock.ts';
import { Expiry, expiringHttp, withDeadline, type HttpClientSource } from './bounded-clients.ts';
import type { DeviceProbes } from './device-probes.ts';
import type { DiscoveryPorts } from './discovery-ports.ts';
import { MdnsSource } from './mdns-source.ts';
import { SnmpScanner } from './snmp-scanner.ts';
import {
  isRicohMdnsHit,
  isRicohMetadata,
  mdnsRecord,
  probedRecord,
  wsScanRecord,
  wsdRecord,
  type ProbedPrinter,
} from './wire/discovery-records.ts';
import { _ipRe } from '../../../core/net/ipv4.ts';
import { ReplyAddressRule, onlyAt, reachOnly } from './wire/reply-addresses.ts';
import type { SnmpDeviceInfo } from './wire/snmp-device-info.ts';
import { WsdDiscovery, wsdProbeAll } from './wsd-discovery.ts';

export type { DiscoveryPorts } from './discovery-ports.ts';
export type { DeviceProbes } from './device-probes.ts';

/** Work started while a source still runs; a source is done when all of it has ended. */
class Tasks {
  private readonly running: Promise<void>[] = [];

  run(task: () => Promise<void>): void {
    // Every step of a task turns its own failures into results; this only keeps a stray
    // rejection from going unhandled.
    this.running.push(task().catch(() => undefined));
  }

  async done(): Promise<void> {
    // Tasks may start while earlier ones are awaited: wait until no new one appeared.
    for (let seen = 0; seen < this.running.length; seen = this.running.length) {
      await Promise.all(this.running.slice(seen));
    }
  }
}

/** What the device registry asks of discovery. */
/**
 * The order in which one search's finds are folded together, the first one's name and texts
 * held. The mDNS instance name is the one the copier announces for itself ("RICOH IM C3000
 * [LAB0020]"), and WS-Discovery's friendly name is meant for people too; the SNMP system name is
 * a host name ("RICOH-IMC3000"). Folded in the order they arrive, the same copier would carry
 * one name or the other from one search to the next, as the network's timing had it.
 */
const SOURCE_RANK: Readonly<Record<DeviceSource, number>> = {
  mdns: 0,
  wsd: 1,
  snmp: 2,
  manual: 3,
  saved: 4,
};

function rankOf(device: RicohDevice): number {
  return Math.min(...[...device.sources].map((source) => SOURCE_RANK[source]));
}

/** After the finds of its rank and before those of a lower one: arrival order within a rank. */
export function insertByRank(found: RicohDevice[], device: RicohDevice): void {
  const rank = rankOf(device);
  const at = found.findIndex((other) => rankOf(other) > rank);
  if (at === -1) found.push(device);
  else found.splice(at, 0, device);
}

export interface DeviceDiscovery {
  discover(onUpdate: (devices: RicohDevice[]) => void): Promise<RicohDevice[]>;
  probeManual(text: string): Promise<RicohDevice | undefined>;
}

export const DiscoveryTimeouts = {
  lookup: 3000,
  sweepIppProbe: 3000,
  /**
   * The IPP probe as a whole, over all its candidate URIs: each candidate bounds its own wait,
   * but a host that answers one byte a second would keep a search busy for ever.
   */
  sweepIppProbeTotal: 9000,
  manualIppProbeTotal: 12_000,
  sweepListen: 3000,
  manualSnmp: 2000,
  wsdRounds: 2,
  wsdWait: 3000,
  /**
   * The eSCL test as a whole: capabilities bound the connection to 3 s but wait long for the
   * reply head, which a host that accepts and stays silent would make a search wait for.
   */
  escl: 6000,
  /**
   * Metadata fetches still running when the WS-Discovery sweep ends get this long; whatever a
   * reply lists, the source then ends, so a search lasts its window plus this allowance.
   */
  wsdMetadataAllowance: 6000,
} as const;

export interface DiscoveryServiceOptions {
  /** The SNMP read community; the copiers' default unless a site set its own. */
  readonly snmpCommunity?: string;
  /** What every listening window and deadline of a search waits on. */
  readonly clock?: Clock;
}

/**
 * Which Ricoh copiers are on the network now, and is there one at a typed address. Keeps no
 * state between calls; every failure of a source becomes an empty result of that source.
 */
export class DiscoveryService implements DeviceDiscovery {
  private readonly lock: MulticastLock;
  private readonly mdns: MdnsSource;
  private readonly snmp: SnmpScanner;
  private readonly wsd: WsdDiscovery;
  private readonly clock: Clock;

  constructor(
    /** The app's `TofuStore`: every IPP and eSCL client a probe makes comes from it. */
    readonly store: HttpClientSource,
    private readonly ports: DiscoveryPorts,
    private readonly probes: DeviceProbes,
    options: DiscoveryServiceOptions = {},
  ) {
    const clock = options.clock ?? systemClock;
    this.clock = clock;
    this.lock = new MulticastLock(ports.multicastLock);
    this.mdns = new MdnsSource(ports.dnsSd, { clock });
    this.snmp = new SnmpScanner(ports, {
      clock,
      ...(options.snmpCommunity === undefined ? {} : { community: options.snmpCommunity }),
    });
    this.wsd = new WsdDiscovery(ports, { clock });
  }

  /**
   * Runs mDNS, the SNMP sweep and WS-Discovery side by side under the multicast lock, and
   * reports the merged picture after every single find.
   */
  async discover(onUpdate: (devices: RicohDevice[]) => void): Promise<RicohDevice[]> {
    const found: RicohDevice[] = [];
    const add = (device: RicohDevice): void => {
      insertByRank(found, device);
      onUpdate(mergeByIp(found));
    };
    await this.lock.acquire();
    try {
      const swallow = (): void => undefined;
      await Promise.all([
        this._mdns(add).catch(swallow),
        this._snmp(add).catch(swallow),
        this._wsd(add).catch(swallow),
      ]);
    } finally {
      await this.lock.release();
    }
    return mergeByIp(found);
  }

  /**
   * Each source hands over its finds as they arrive, and each find is completed and reported at
   * once: a copier shows while the rest of the window still runs.
   */
  async _mdns(add: (device: RicohDevice) => void): Promise<void> {
    const work = new Tasks();
    const rule = await this.replyRule();
    await this.mdns.browse((hit) => {
      if (!isRicohMdnsHit(hit)) return;
      work.run(async () => {
        const ip = await this._toIp(hit.host);
        if (ip !== undefined && rule.allows(ip, hit.sender)) add(mdnsRecord(hit, ip));
      });
    });
    await work.done();
  }

  /** What the replies of a search on the current interfaces may name. */
  private async replyRule(): Promise<ReplyAddressRule> {
    const list = await this.ports.networkInterfaces.listIPv4();
    return new ReplyAddressRule(list.map((entry) => entry.address));
  }

  async _snmp(add: (device: RicohDevice) => void): Promise<void> {
    const work = new Tasks();
    const hosts = await this.snmp.localSubnetHosts();
    await this.snmp.query(hosts, {
      timeoutMs: DiscoveryTimeouts.sweepListen,
      onAnswer: (answer: SnmpDeviceInfo) => {
        if (!isRicohOid(answer.sysObjectId) && !isRicohText(answer.sysDescr)) return;
        work.run(async () => {
          const printer = await this.probeIpp(answer.ip, DiscoveryTimeouts.sweepIppProbeTotal, {
            timeoutMs: DiscoveryTimeouts.sweepIppProbe,
          });
          const escl = await this._probeEscl(answer.ip);
          add(probedRecord(answer.ip, answer, printer, escl, 'snmp'));
        });
      },
    });
    await work.done();
  }

  async _wsd(add: (device: RicohDevice) => void): Promise<void> {
    const work = new Tasks();
    const rule = await this.replyRule();
    const expiry = new Expiry(this.clock);
    const http = expiringHttp(this.ports.http, expiry);
    let cancel = (): void => undefined;
    try {
      await wsdProbeAll(this.ports, {
        rounds: DiscoveryTimeouts.wsdRounds,
        waitMs: DiscoveryTimeouts.wsdWait,
        clock: this.clock,
        onMatch: (match) => {
          const ip = rule.deviceAddress(match.xaddrs, match.from);
          if (ip === undefined) return;
          work.run(async () => {
            const metadata = await this.wsd.fetchMetadata(match, {
              http,
              reach: (xaddr) => rule.reach(xaddr, match.from),
            });
            if (metadata === undefined || !isRicohMetadata(metadata)) return;
            add(wsdRecord(ip, metadata, (url) => rule.allowsServiceUrl(url, match.from)));
          });
        },
      });
      cancel = expiry.after(DiscoveryTimeouts.wsdMetadataAllowance);
      await work.done();
    } finally {
      cancel();
      expiry.expire();
    }
  }

  /** The IPP probe with a deadline over all its candidates; nothing when it runs out. */
  private probeIpp(
    ip: string,
    totalMs: number,
    options?: Parameters<DeviceProbes['ipp']>[2],
  ): Promise<ProbedPrinter | undefined> {
    return withDeadline(
      this.store,
      totalMs,
      (clients) => this.probes.ipp(clients, ip, options),
      this.clock,
    );
  }

  /** Whether the address answers eSCL at http, port 80, root eSCL. Nothing is logged here. */
  async _probeEscl(address: string): Promise<boolean> {
    try {
      await withDeadline(
        this.store,
        DiscoveryTimeouts.escl,
        (clients) => this.probes.escl(clients, address),
        this.clock,
      );
      return true;
    } catch {
      return false;
    }
  }

  /** An IPv4 address for a typed or announced host: literals as they are, names looked up. */
  async _toIp(text: string | undefined): Promise<string | undefined> {
    if (text === undefined || text === '') return undefined;
    if (_ipRe.test(text)) return text;
    const name = text.endsWith('.') ? text.slice(0, -1) : text;
    if (name === '') return undefined;
    try {
      const addresses = await this.ports.hostLookup.resolveIPv4(name, DiscoveryTimeouts.lookup);
      return addresses[0];
    } catch {
      return undefined;
    }
  }

  /**
   * Is there a Ricoh copier at the typed address or name? IPP, SNMP and eSCL are asked at once;
   * a copier without eSCL is then looked for a WS-Scan service by a short WS-Discovery probe.
   */
  async probeManual(text: string): Promise<RicohDevice | undefined> {
    const ip = await this._toIp(text.trim());
    if (ip === undefined) return undefined;
    const [printer, snmp, escl] = await Promise.all([
      this.probeIpp(ip, DiscoveryTimeouts.manualIppProbeTotal),
      this.snmp.query([ip], { timeoutMs: DiscoveryTimeouts.manualSnmp }).catch(() => []),
      this._probeEscl(ip),
    ]);
    const answer = snmp[0];
    const ricoh = (printer?.isRicoh ?? false) || (answer?.isRicoh ?? false);
    if (!ricoh) return undefined;
    let record = probedRecord(ip, answer, printer, escl, 'manual');
    if (escl) return record;
    await this.lock.acquire();
    const expiry = new Expiry(this.clock);
    const http = expiringHttp(this.ports.http, expiry);
    let cancel = (): void => undefined;
    try {
      const matches = await this.wsd.probe();
      cancel = expiry.after(DiscoveryTimeouts.wsdMetadataAllowance);
      for (const match of matches) {
        if (match.host !== ip) continue;
        const metadata = await this.wsd.fetchMetadata(match, { http, reach: reachOnly(ip) });
        const scanner = metadata?.scanner;
        if (scanner !== undefined) {
          record = record.merge(wsScanRecord(ip, record.name, scanner.address, onlyAt(ip)));
        }
      }
    } catch {
      // The record found so far stands.
    } finally {
      cancel();
      expiry.expire();
      await this.lock.release();
    }
    return record;
  }
}
