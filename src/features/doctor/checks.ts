/*
 * Runs the doctor's single checks and turns whatever happens into a CheckResult: an outcome, a
 * technical detail and, on failure, an advice key. The four protocol checks catch what their
 * clients throw, so a caller gets a failed result instead of a rejection and can go on to its next
 * step. IPP and eSCL talk through the HTTP clients handed in, under a deadline, while WS-Discovery
 * and SNMP use the ports. The TCP part opens no connection; it only words a result obtained
 * elsewhere. No state is kept between calls.
 */
import type { Clock } from '../../core/clock.ts';
import { SnmpScanner, type SnmpPorts } from '../discovery/data/snmp-scanner.ts';
import { wsdProbeAll } from '../discovery/data/wsd-discovery.ts';
import { IPP_FIRST_ERROR_STATUS, IppStatus, ippStatusName } from '../print/ipp/codec/index.ts';
import { IppClient } from '../print/ipp/ipp-client.ts';
import { IppHttpException, httpAnswerKind, httpAnswerText } from '../print/ipp/ipp-exception.ts';
import { PrinterInfo } from '../print/ipp/model/printer-info.ts';
import { IppRequests } from '../print/ipp/wire/ipp-requests.ts';
import { EsclClient } from '../scan/escl/escl-client.ts';
import { isCertificateChanged } from '../status/certificate-change.ts';
import { withinDeadline, type CopierHttpClients } from '../status/deadline.ts';
import type { CheckResult, DoctorAdvice } from './model/doctor-step.ts';
import type { TcpResult } from './tcp-check.ts';

/** Each step's bound. A copier on the same network answers every one well within it. */
export const DoctorTimeouts = {
  connect: 2000,
  ipp: 3000,
  escl: 4000,
  /** Listening for ProbeMatches after the one directed Probe round. */
  wsdWait: 2000,
  snmp: 2000,
} as const;

/** The WS-Scan ports Ricoh copiers serve; they are alternatives, one open is enough. */
export const WS_SCAN_PORTS: readonly number[] = [53000, 5357];

/**
 * A port missing here, such as one taken from a typed printer URI, falls back to noAnswer in
 * tcpCheckResult.
 */
const PORT_ADVICE: Readonly<Record<number, DoctorAdvice>> = {
  631: 'port631',
  443: 'port443',
  80: 'port80',
};

function message(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export function tcpCheckResult(port: number, result: TcpResult): CheckResult {
  if (result.kind === 'connected') return { outcome: 'ok', detail: 'connected' };
  // Silence or an unreachable host points at the address, so it wins over port advice: 631 silent
  // gives noAnswer, while any other failure gives port631 on 631 and wsScanPort on 5357.
  // optionalOff judges by this key, so a change here also changes which failures the verdict
  // passes over.
  const advice: DoctorAdvice =
    result.kind === 'silent' || result.kind === 'unreachable'
      ? 'noAnswer'
      : WS_SCAN_PORTS.includes(port)
        ? 'wsScanPort'
        : (PORT_ADVICE[port] ?? 'noAnswer');
  return { outcome: 'failed', detail: `${result.kind}: ${result.detail}`, advice };
}

/** Get-Printer-Attributes at one printer URI, through the clients printing uses. */
export async function ippCheck(
  clients: CopierHttpClients,
  clock: Clock,
  uri: string,
): Promise<CheckResult> {
  try {
    const reply = await withinDeadline(clients, DoctorTimeouts.ipp, clock, (tracked) =>
      new IppClient(tracked).send(uri, IppRequests.getPrinterAttributes(uri), DoctorTimeouts.ipp),
    );
    if (reply.code < IPP_FIRST_ERROR_STATUS) {
      const model = reply.string('printer-make-and-model') ?? 'printer';
      const formats = reply.strings('document-format-supported');
      const info = PrinterInfo.fromResponse(uri, reply);
      // An empty format list proves nothing and passes; only a list with neither PDF nor JPEG
      // fails, which also keeps this URI from counting as a way to print.
      if (formats.length > 0 && !info.supportsPdf && !info.supportsJpeg) {
        return {
          outcome: 'failed',
          detail: `${model}: document-format-supported ${formats.join(', ')}`,
          advice: 'ippFormats',
        };
      }
      return { outcome: 'ok', detail: model };
    }
    // The printer did answer in IPP here, so apart from a refusal of jobs the error status is put
    // down to the path.
    const advice: DoctorAdvice =
      reply.code === IppStatus.serverErrorNotAcceptingJobs ? 'ippNotAccepting' : 'ippPath';
    return { outcome: 'failed', detail: ippStatusName(reply.code), advice };
  } catch (error) {
    const detail =
      error instanceof IppHttpException ? httpAnswerText(error.httpStatus) : message(error);
    return { outcome: 'failed', detail, advice: ippFailureAdvice(error) };
  }
}

/** An HTTP answer is not a copier that failed to answer: restarting it would not help. */
function ippFailureAdvice(error: unknown): DoctorAdvice {
  // Must come before the class test below, which would report a changed certificate as ippFailed
  // whenever the error is not an IppHttpException.
  if (isCertificateChanged(error)) return 'certificateChanged';
  if (!(error instanceof IppHttpException)) return 'ippFailed';
  // With no default branch, a kind newly added to httpAnswerKind fails type checking until it gets
  // its advice here.
  switch (httpAnswerKind(error.httpStatus)) {
    case 'notFound':
      return 'ippPath';
    case 'login':
    case 'forbidden':
      return 'ippHttpLogin';
    case 'upgrade':
      return 'ippHttpUpgrade';
    case 'serverError':
      return 'ippFailed';
    case 'redirect':
    case 'badRequest':
    case 'other':
      return 'ippHttpOther';
  }
}

/** The eSCL capabilities at one service root, through the clients scanning uses. */
export async function esclCheck(
  clients: CopierHttpClients,
  clock: Clock,
  base: URL,
): Promise<CheckResult> {
  try {
    const caps = await withinDeadline(clients, DoctorTimeouts.escl, clock, (tracked) =>
      new EsclClient(base, tracked).capabilities(),
    );
    const sources = [caps.hasPlaten ? 'platen' : '', caps.hasAdf ? 'feeder' : ''].filter(Boolean);
    return { outcome: 'ok', detail: `${caps.makeAndModel ?? 'scanner'} (${sources.join(', ')})` };
  } catch (error) {
    const advice: DoctorAdvice = isCertificateChanged(error) ? 'certificateChanged' : 'escl';
    return { outcome: 'failed', detail: message(error), advice };
  }
}

/** One round of WS-Discovery Probes, sent to the copier directly as well; its matches only. */
export async function wsdCheck(ports: SnmpPorts, host: string, clock: Clock): Promise<CheckResult> {
  try {
    const matches = await wsdProbeAll(ports, {
      ip: host,
      rounds: 1,
      waitMs: DoctorTimeouts.wsdWait,
      clock,
    });
    if (matches.length === 0)
      return { outcome: 'failed', detail: 'no ProbeMatches', advice: 'wsd' };
    // Several matches may list the same type; the set names each once, in the order first seen.
    return { outcome: 'ok', detail: [...new Set(matches.flatMap((m) => m.types))].join(' ') };
  } catch (error) {
    return { outcome: 'failed', detail: message(error), advice: 'wsd' };
  }
}

/** One SNMP v2c GetRequest with the community the search uses. */
export async function snmpCheck(
  ports: SnmpPorts,
  host: string,
  clock: Clock,
): Promise<CheckResult> {
  try {
    const [answer] = await new SnmpScanner(ports, { clock }).query([host], {
      timeoutMs: DoctorTimeouts.snmp,
    });
    // One host was asked, so an empty answer list leaves this undefined. The snmp advice is among
    // the optional ones, so silence here is not blamed for failed printing.
    if (answer === undefined) return { outcome: 'failed', detail: 'no answer', advice: 'snmp' };
    // Any answer is a success, even one carrying neither value.
    return { outcome: 'ok', detail: answer.sysDescr ?? answer.sysObjectId ?? 'answered' };
  } catch (error) {
    return { outcome: 'failed', detail: message(error), advice: 'snmp' };
  }
}
