import { systemClock, type Clock } from '../../core/clock.ts';
import type { HttpPort } from '../../platform/ports/http.ts';
import type { NetworkInterfacesPort } from '../../platform/ports/network-interfaces.ts';
import type { UdpPort } from '../../platform/ports/udp.ts';
import { isIpv4Text } from '../../core/net/ipv4.ts';
import { candidateUris, printUris, printerUriPort } from '../print/ipp/wire/printer-uris.ts';
import { EsclClient } from '../scan/escl/escl-client.ts';
import type { CopierHttpClients } from '../status/deadline.ts';
import {
  DoctorTimeouts,
  WS_SCAN_PORTS,
  esclCheck,
  ippCheck,
  snmpCheck,
  tcpCheckResult,
  wsdCheck,
} from './checks.ts';
import type { CheckResult, DoctorStep, DoctorStepKind } from './model/doctor-step.ts';
import { checkCopierAddress, checkNetwork } from './model/network-check.ts';
import { tcpCheck } from './tcp-check.ts';

/** The platform services the checks run on. */
export interface DoctorPorts {
  /** For the bare TCP connections, which check no certificate and pin nothing. */
  readonly http: HttpPort;
  /** For IPP and eSCL, the way printing and scanning reach the copier: the app's `TofuStore`. */
  readonly clients: CopierHttpClients;
  readonly udp: UdpPort;
  readonly networkInterfaces: NetworkInterfacesPort;
}

/** IPP, HTTPS, HTTP (eSCL), then the WS-Scan ports. */
export const DOCTOR_TCP_PORTS = [631, 443, 80, ...WS_SCAN_PORTS] as const;

export interface DoctorOptions {
  /**
   * What every step is timed with and every deadline and listening window waits on; real time
   * unless a test gives its own.
   */
  readonly clock?: Clock;
  /** The printer URIs to check instead of the usual ones (an address typed with a port or path). */
  readonly uris?: readonly string[];
  /** The resource path to check first, as the copier advertises it. */
  readonly rp?: string;
}

function portOf(url: string): number {
  return printerUriPort(url);
}

function skipped(kind: DoctorStepKind, target: string, group: string, why: string): DoctorStep {
  return { kind, target, group, outcome: 'skipped', ms: 0, detail: why };
}

/**
 * The connection doctor: every check of one address in turn, each result yielded as soon as it
 * is known so that a screen can show the list growing. Every step is bounded in time, and a
 * step whose port did not answer is reported as skipped rather than waited for again.
 */
export async function* runDoctor(
  address: string,
  ports: DoctorPorts,
  options: DoctorOptions = {},
): AsyncGenerator<DoctorStep, void, undefined> {
  const clock = options.clock ?? systemClock;
  const now = (): number => clock.now();
  const host = address.trim();
  const ipv4 = isIpv4Text(host);
  const timed = async (
    kind: DoctorStepKind,
    target: string,
    group: string,
    check: () => CheckResult | Promise<CheckResult>,
  ): Promise<DoctorStep> => {
    const started = now();
    const result = await check();
    return { kind, target, group, ...result, ms: Math.round(now() - started) };
  };

  yield await timed('address', host, 'address', () => checkCopierAddress(host));
  yield ipv4
    ? await timed('network', host, 'network', async () =>
        checkNetwork(host, await ports.networkInterfaces.listIPv4()),
      )
    : skipped('network', host, 'network', 'not an IPv4 address');

  const ippUris = options.uris ?? [
    ...new Set([...candidateUris(host, options.rp, true), ...printUris(host, undefined)]),
  ];
  const tcpPorts = [...new Set<number>([...DOCTOR_TCP_PORTS, ...ippUris.map(portOf)])];
  // The connections run side by side, so an address where nothing answers costs one bound.
  const connections = tcpPorts.map(
    (port) =>
      [
        port,
        tcpCheck(ports.http, host, port, { timeoutMs: DoctorTimeouts.connect, clock }),
      ] as const,
  );
  const open = new Set<number>();
  for (const [port, pending] of connections) {
    const result = await pending;
    if (result.kind === 'connected') open.add(port);
    const group = WS_SCAN_PORTS.includes(port) ? 'tcp:ws-scan' : `tcp:${String(port)}`;
    yield {
      kind: 'tcp',
      target: String(port),
      group,
      ...tcpCheckResult(port, result),
      ms: result.ms,
    };
  }

  for (const uri of ippUris) {
    const port = portOf(uri);
    yield open.has(port)
      ? await timed('ipp', uri, 'ipp', () => ippCheck(ports.clients, clock, uri))
      : skipped('ipp', uri, 'ipp', `port ${String(port)} closed`);
  }

  for (const tls of [false, true]) {
    const port = tls ? 443 : 80;
    const base = EsclClient.baseFor(host, { tls, port });
    yield open.has(port)
      ? await timed('escl', base.href, 'escl', () => esclCheck(ports.clients, clock, base))
      : skipped('escl', base.href, 'escl', `port ${String(port)} closed`);
  }

  if (!ipv4) {
    yield skipped('wsd', host, 'wsd', 'not an IPv4 address');
    yield skipped('snmp', host, 'snmp', 'not an IPv4 address');
    return;
  }
  yield await timed('wsd', host, 'wsd', () => wsdCheck(ports, host, clock));
  yield await timed('snmp', host, 'snmp', () => snmpCheck(ports, host, clock));
}
