import { DebugLog } from '../../../core/debug-log.ts';
import { HttpSocketError, HttpTlsError } from '../../../platform/ports/http.ts';
import { IPP_FIRST_ERROR_STATUS, ippStatusName } from './codec/index.ts';
import type { IppSend } from './ipp-transport.ts';
import { PrinterInfo } from './model/printer-info.ts';
import type { ProbeProgressListener } from './print-progress.ts';
import { IppRequests } from './wire/ipp-requests.ts';
import { candidateUris, printerUriPort } from './wire/printer-uris.ts';

export const PROBE_TIMEOUT_MS = 4000;

export interface ProbeOptions {
  /** The resource path the copier advertised (mDNS "rp", or the path of a URI that answered before). */
  readonly rp?: string;
  readonly timeoutMs?: number;
  /** Try IPP over TLS first; false tries plain IPP only. */
  readonly tls?: boolean;
  readonly onProgress?: ProbeProgressListener;
  /** The printer URIs to try, in order, instead of the usual candidates of the host. */
  readonly uris?: readonly string[];
  /**
   * End the probe at a certificate that no longer matches its pin, rather than go on to plain
   * IPP: what a person asked to probe is told, not quietly routed around.
   */
  readonly stopOnChangedCertificate?: boolean;
}

/**
 * The first candidate printer URI that answers Get-Printer-Attributes with success, read into a
 * `PrinterInfo`; nothing when none does. Never throws: each failure is logged and the next
 * candidate tried, except that a plain-IPP connection that fails ends the probe, since every
 * later candidate is on the same port of the same host.
 */
export async function ippProbe(
  send: IppSend,
  host: string,
  options: ProbeOptions = {},
): Promise<PrinterInfo | undefined> {
  const { onProgress } = options;
  const timeoutMs = options.timeoutMs ?? PROBE_TIMEOUT_MS;
  const uris = options.uris ?? candidateUris(host, options.rp, options.tls ?? true);
  // Plain IPP at a port that answered it with a reset or a TLS record: IPPS there may still work.
  const plainDead = new Set<number>();
  for (const uri of uris) {
    const port = portOf(uri);
    if (uri.startsWith('ipp:') && plainDead.has(port)) continue;
    onProgress?.({ kind: 'trying', uri });
    try {
      const reply = await send(uri, IppRequests.getPrinterAttributes(uri), timeoutMs);
      if (reply.code < IPP_FIRST_ERROR_STATUS) return PrinterInfo.fromResponse(uri, reply);
      // A wrong path answers with an error status; send has logged the reply already.
      onProgress?.({
        kind: 'refused',
        uri,
        status: reply.code,
        statusName: ippStatusName(reply.code),
      });
    } catch (error) {
      if (error instanceof HttpSocketError) {
        const detail = `socket: ${error.message}`;
        DebugLog.add('IPP', `${uri} ${detail}`);
        onProgress?.({ kind: 'failed', uri, error, detail });
        if (!uri.startsWith('ipp:')) continue;
        if (error.reason === 'refused' || error.reason === 'unreachable') return undefined;
        plainDead.add(port);
        continue;
      }
      const detail = `error: ${String(error)}`;
      DebugLog.add('IPP', `${uri} ${detail}`);
      onProgress?.({ kind: 'failed', uri, error, detail });
      if (options.stopOnChangedCertificate === true && isRefusedCertificate(error)) {
        return undefined;
      }
    }
  }
  return undefined;
}

function isRefusedCertificate(error: unknown): boolean {
  return error instanceof HttpTlsError && error.reason === 'refused';
}

function portOf(uri: string): number {
  return printerUriPort(uri);
}
