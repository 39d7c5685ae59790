import { systemClock, type Clock } from '../../../core/clock.ts';
import type { NetworkInterfacesPort } from '../../../platform/ports/network-interfaces.ts';
import type { UdpDatagram, UdpPort } from '../../../platform/ports/udp.ts';
import { subnetHosts } from '../../../core/net/ipv4.ts';
import { SnmpDeviceInfo } from './wire/snmp-device-info.ts';
import {
  DEFAULT_SNMP_COMMUNITY,
  SNMP_PORT,
  SNMP_REQUEST_ID_LIMIT,
  SYSTEM_OIDS,
  buildGetRequest,
  parseResponse,
} from './wire/snmp-messages.ts';

/** Default listening time after the last request left. */
export const SNMP_QUERY_TIMEOUT_MS = 3000;
/** Sending is paced so a phone's Wi-Fi queue and small agents are not flooded. */
export const SNMP_BURST = 16;
export const SNMP_BURST_PAUSE_MS = 20;

export interface SnmpScannerOptions {
  /** The read community; copiers ship with "tallow". */
  readonly community?: string;
  readonly clock?: Clock;
  /** Draws the request id below 2^30; a secure random source unless a test gives its own. */
  readonly requestId?: () => number;
}

function randomRequestId(): number {
  return (crypto.getRandomValues(new Uint32Array(1))[0] ?? 0) % SNMP_REQUEST_ID_LIMIT;
}

export interface SnmpPorts {
  readonly udp: UdpPort;
  readonly networkInterfaces: NetworkInterfacesPort;
}

/** Asks every host of the local /24 networks, over SNMP v2c, who it is. */
export class SnmpScanner {
  private readonly community: string;
  private readonly clock: Clock;
  private readonly requestId: () => number;

  constructor(
    private readonly ports: SnmpPorts,
    options: SnmpScannerOptions = {},
  ) {
    this.community = options.community ?? DEFAULT_SNMP_COMMUNITY;
    this.clock = options.clock ?? systemClock;
    this.requestId = options.requestId ?? randomRequestId;
  }

  async localSubnetHosts(): Promise<string[]> {
    const list = await this.ports.networkInterfaces.listIPv4();
    return subnetHosts(list.map((entry) => entry.address));
  }

  /**
   * One GetRequest per host from one socket, then one common listening time. The answers come
   * in the order they first arrived, one per address; silent hosts are simply missing.
   */
  async query(
    hosts: readonly string[],
    options: {
      readonly timeoutMs?: number;
      /** Hears of each address's first answer at once, while the others are still awaited. */
      readonly onAnswer?: (answer: SnmpDeviceInfo) => void;
    } = {},
  ): Promise<SnmpDeviceInfo[]> {
    if (hosts.length === 0) return [];
    const timeoutMs = options.timeoutMs ?? SNMP_QUERY_TIMEOUT_MS;
    const socket = await this.ports.udp.bind({ reuseAddress: true });
    const answers = new Map<string, SnmpDeviceInfo>();
    // Only the hosts asked may answer: a reply from elsewhere would put an address of the
    // sender's choosing (this machine's own, say) into the list.
    const asked = new Set(hosts);
    // Nor may a reply to another question: a stale answer of an earlier sweep, or one forged by
    // a sender that never saw this request.
    const requestId = this.requestId();
    const stop = socket.onMessage((datagram: UdpDatagram) => {
      if (!asked.has(datagram.address)) return;
      try {
        const response = parseResponse(datagram.data);
        if (response.requestId !== BigInt(requestId)) return;
        const info = SnmpDeviceInfo.fromResponse(datagram.address, response);
        const first = !answers.has(datagram.address);
        answers.set(datagram.address, info);
        if (first) options.onAnswer?.(info);
      } catch {
        // Not an answer we can read: dropped.
      }
    });
    try {
      const request = buildGetRequest(SYSTEM_OIDS, requestId, this.community);
      for (const [index, host] of hosts.entries()) {
        try {
          await socket.send(request, host, SNMP_PORT);
        } catch {
          // Not an address, or unreachable: skipped.
        }
        if ((index + 1) % SNMP_BURST === 0) await this.clock.sleep(SNMP_BURST_PAUSE_MS);
      }
      await this.clock.sleep(timeoutMs);
    } finally {
      stop();
      socket.close();
    }
    return [...answers.values()];
  }
}
