import type { HttpPort } from '../../platform/ports/http.ts';
import type { NetworkInterfacesPort } from '../../platform/ports/network-interfaces.ts';
import type { UdpPort } from '../../platform/ports/udp.ts';
import { delay, type Pause } from '../discovery/data/delay.ts';
import { isIpv4Text } from '../discovery/data/wire/ipv4.ts';
import { SnmpScanner } from '../discovery/data/snmp-scanner.ts';
import { wsdProbeAll } from '../discovery/data/wsd-discovery.ts';
import { IPP_FIRST_ERROR_STATUS, ippStatusName } from '../print/ipp/codec/index.ts';
import { IppException } from '../print/ipp/ipp-exception.ts';
import { IppClient } from '../print/ipp/ipp-client.ts';
import { IppRequests } from '../print/ipp/wire/ipp-requests.ts';
import { candidateUris, printUris } from '../print/ipp/wire/printer-uris.ts';
import { EsclClient } from '../scan/escl/escl-client.ts';
import { isCertificateChanged } from '../status/certificate-change.ts';
import {
  systemDeadline,
  withinDeadline,
  type CopierHttpClients,
  type DeadlineTimer,
} from '../status/deadline.ts';
import type { DoctorAdvice, DoctorStep } from './model/doctor-step.ts';
import { checkCopierAddress, checkNetwork } from './model/network-check.ts';
import { tcpCheck, type TcpResult } from './tcp-check.ts';

/** The platform services the checks run on. */
export interface DoctorPorts {
  /** For the bare TCP connections, which check no certificate and pin nothing. */
  readonly http: HttpPort;
  /** For IPP and eSCL, the way printing and scanning reach the copier: the app's `TofuStore`. */
  readonly clients: CopierHttpClients;
  readonly udp: UdpPort;
  readonly networkInterfaces: NetworkInterfacesPort;
}

/** Each step's bound. A copier on the same network answers every one well within it. */
export const DoctorTimeouts = {
  connect: 2000,
  ipp: 3000,
  escl: 4000,
  /** Listening for ProbeMatches after the one directed Probe round. */
  wsdWait: 2000,
  snmp: 2000,
} as const;

/** IPP, HTTPS, HTTP (eSCL), then the WS-Scan ports Ricoh copiers serve. */
export const DOCTOR_TCP_PORTS = [631, 443, 80, 53000, 5357] as const;

/** The WS-Scan ports are alternatives: one open is enough. */
const WS_SCAN_PORTS: readonly number[] = [53000, 5357];

const PORT_ADVICE: Readonly<Record<number, DoctorAdvice>> = {
  631: 'port631',
  443: 'port443',
  80: 'port80',
};

export interface DoctorOptions {
  /** Monotonic milliseconds; the system's unless a test gives its own. */
  readonly now?: () => number;
  readonly timer?: DeadlineTimer;
  /** The waits of WS-Discovery and SNMP for their answers; real time unless a test gives its own. */
  readonly pause?: Pause;
}

function message(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function portOf(url: string): number {
  const parsed = new URL(url.replace(/^ipps?:/, 'http:'));
  return Number(parsed.port === '' ? 80 : parsed.port);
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
  const now = options.now ?? (() => performance.now());
  const timer = options.timer ?? systemDeadline;
  const pause = options.pause ?? delay;
  const host = address.trim();
  const ipv4 = isIpv4Text(host);
  const elapsed = (since: number): number => Math.round(now() - since);

  let started = now();
  const addressCheck = checkCopierAddress(host);
  yield { kind: 'address', target: host, group: 'address', ...addressCheck, ms: elapsed(started) };

  started = now();
  if (ipv4) {
    const interfaces = await ports.networkInterfaces.listIPv4();
    yield {
      kind: 'network',
      target: host,
      group: 'network',
      ...checkNetwork(host, interfaces),
      ms: elapsed(started),
    };
  } else {
    yield {
      kind: 'network',
      target: host,
      group: 'network',
      outcome: 'skipped',
      ms: 0,
      detail: 'not an IPv4 address',
    };
  }

  // The connections run side by side, so an address where nothing answers costs one bound.
  const tcp = new Map<number, Promise<TcpResult>>(
    DOCTOR_TCP_PORTS.map((port) => [
      port,
      tcpCheck(ports.http, host, port, { timeoutMs: DoctorTimeouts.connect, now, timer }),
    ]),
  );
  const open = new Set<number>();
  for (const [port, pending] of tcp) {
    const result = await pending;
    const wsScan = WS_SCAN_PORTS.includes(port);
    const group = wsScan ? 'tcp:ws-scan' : `tcp:${String(port)}`;
    if (result.kind === 'connected') {
      open.add(port);
      yield {
        kind: 'tcp',
        target: String(port),
        group,
        outcome: 'ok',
        ms: result.ms,
        detail: 'connected',
      };
      continue;
    }
    const advice: DoctorAdvice =
      result.kind === 'silent' || result.kind === 'unreachable'
        ? 'noAnswer'
        : wsScan
          ? 'wsScanPort'
          : (PORT_ADVICE[port] ?? 'noAnswer');
    yield {
      kind: 'tcp',
      target: String(port),
      group,
      outcome: 'failed',
      ms: result.ms,
      detail: `${result.kind}: ${result.detail}`,
      advice,
    };
  }

  for (const uri of [
    ...new Set([...candidateUris(host, undefined, true), ...printUris(host, undefined)]),
  ]) {
    const port = portOf(uri);
    if (!open.has(port)) {
      yield {
        kind: 'ipp',
        target: uri,
        group: 'ipp',
        outcome: 'skipped',
        ms: 0,
        detail: `port ${String(port)} closed`,
      };
      continue;
    }
    started = now();
    try {
      const reply = await withinDeadline(ports.clients, DoctorTimeouts.ipp, timer, (clients) =>
        new IppClient(clients).send(uri, IppRequests.getPrinterAttributes(uri), DoctorTimeouts.ipp),
      );
      const ms = elapsed(started);
      if (reply.code < IPP_FIRST_ERROR_STATUS) {
        const model = reply.string('printer-make-and-model') ?? 'printer';
        yield { kind: 'ipp', target: uri, group: 'ipp', outcome: 'ok', ms, detail: model };
      } else {
        yield {
          kind: 'ipp',
          target: uri,
          group: 'ipp',
          outcome: 'failed',
          ms,
          detail: ippStatusName(reply.code),
          advice: 'ippPath',
        };
      }
    } catch (error) {
      const advice: DoctorAdvice = isCertificateChanged(error)
        ? 'certificateChanged'
        : error instanceof IppException && error.status === 404
          ? 'ippPath'
          : 'ippFailed';
      yield {
        kind: 'ipp',
        target: uri,
        group: 'ipp',
        outcome: 'failed',
        ms: elapsed(started),
        detail: message(error),
        advice,
      };
    }
  }

  for (const tls of [false, true]) {
    const base = EsclClient.baseFor(host, { tls, port: tls ? 443 : 80 });
    const port = tls ? 443 : 80;
    const target = base.toString();
    if (!open.has(port)) {
      yield {
        kind: 'escl',
        target,
        group: 'escl',
        outcome: 'skipped',
        ms: 0,
        detail: `port ${String(port)} closed`,
      };
      continue;
    }
    started = now();
    try {
      const caps = await withinDeadline(ports.clients, DoctorTimeouts.escl, timer, (clients) =>
        new EsclClient(base, clients).capabilities(),
      );
      const sources = [caps.hasPlaten ? 'platen' : '', caps.hasAdf ? 'feeder' : ''].filter(Boolean);
      yield {
        kind: 'escl',
        target,
        group: 'escl',
        outcome: 'ok',
        ms: elapsed(started),
        detail: `${caps.makeAndModel ?? 'scanner'} (${sources.join(', ')})`,
      };
    } catch (error) {
      const advice: DoctorAdvice = isCertificateChanged(error) ? 'certificateChanged' : 'escl';
      yield {
        kind: 'escl',
        target,
        group: 'escl',
        outcome: 'failed',
        ms: elapsed(started),
        detail: message(error),
        advice,
      };
    }
  }

  if (!ipv4) {
    yield {
      kind: 'wsd',
      target: host,
      group: 'wsd',
      outcome: 'skipped',
      ms: 0,
      detail: 'not an IPv4 address',
    };
    yield {
      kind: 'snmp',
      target: host,
      group: 'snmp',
      outcome: 'skipped',
      ms: 0,
      detail: 'not an IPv4 address',
    };
    return;
  }

  started = now();
  try {
    const matches = await wsdProbeAll(ports, {
      ip: host,
      rounds: 1,
      waitMs: DoctorTimeouts.wsdWait,
      pause,
    });
    const ms = elapsed(started);
    if (matches.length > 0) {
      const types = [...new Set(matches.flatMap((m) => m.types))].join(' ');
      yield { kind: 'wsd', target: host, group: 'wsd', outcome: 'ok', ms, detail: types };
    } else {
      yield {
        kind: 'wsd',
        target: host,
        group: 'wsd',
        outcome: 'failed',
        ms,
        detail: 'no ProbeMatches',
        advice: 'wsd',
      };
    }
  } catch (error) {
    yield {
      kind: 'wsd',
      target: host,
      group: 'wsd',
      outcome: 'failed',
      ms: elapsed(started),
      detail: message(error),
      advice: 'wsd',
    };
  }

  started = now();
  try {
    const [answer] = await new SnmpScanner(ports, { pause }).query([host], {
      timeoutMs: DoctorTimeouts.snmp,
    });
    const ms = elapsed(started);
    if (answer !== undefined) {
      yield {
        kind: 'snmp',
        target: host,
        group: 'snmp',
        outcome: 'ok',
        ms,
        detail: answer.sysDescr ?? answer.sysObjectId ?? 'answered',
      };
    } else {
      yield {
        kind: 'snmp',
        target: host,
        group: 'snmp',
        outcome: 'failed',
        ms,
        detail: 'no answer',
        advice: 'snmp',
      };
    }
  } catch (error) {
    yield {
      kind: 'snmp',
      target: host,
      group: 'snmp',
      outcome: 'failed',
      ms: elapsed(started),
      detail: message(error),
      advice: 'snmp',
    };
  }
}
