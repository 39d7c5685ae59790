import { systemClock, type Clock } from '../../core/clock.ts';
import { DebugLog } from '../../core/debug-log.ts';
import { bracketedLists } from '../../core/log-text.ts';
import { parseUri } from '../../core/net/uri.ts';
import { WsdHostedService, WsdMetadata } from '../../core/wsd/wsd-metadata.ts';
import { WSD_SCANNER_TYPE } from '../../core/wsd/wsd-protocol.ts';
import { wsdCandidateUrls, xaddrVariants } from '../../core/wsd/wsd-urls.ts';
import { EsclBackend } from './escl-backend.ts';
import { EsclClient } from './escl/escl-client.ts';
import { NoScannerException } from './model/scan-exceptions.ts';
import { claimsScanning, isNoAnswer } from './scan-absence.ts';
import { ScanStep } from './model/scan-settings.ts';
import type { ScanHttpClients } from './scan-http.ts';
import { DEFAULT_SCAN_JOB_LIMITS, type ScanJobLimits } from './scan-limits.ts';
import type { ScanWsd } from './scan-wsd.ts';
import type { ScanDevice, ScannerBackend, ScanStepCallback } from './scanner-backend.ts';
import { WsBackend } from './ws-backend.ts';
import { WsScanClient } from './wsscan/ws-scan-client.ts';

/** A URL as the log shows it: default ports dropped. Text that is no URL stays as it is. */
function urlText(url: string): string {
  try {
    return new URL(url).href;
  } catch {
    return url;
  }
}

/** "53000", or "80/wsd" when the path is more than "/". */
function portDetail(url: string): string {
  const uri = parseUri(url);
  if (uri === undefined) return url;
  const port = String(uri.port ?? (uri.scheme === 'https' ? 443 : 80));
  return uri.path === '' || uri.path === '/' ? port : `${port}${uri.path}`;
}

/** Where copiers serve WS-Transfer metadata, tried when no probe reply helped. */
function fixedCandidates(address: string): string[] {
  return [`https://${address}:53000/`, ...wsdCandidateUrls(address)];
}

/**
 * Finds, for one copier, the first scan service that answers a capabilities request: eSCL, then
 * WS-Scan at the recorded endpoint, at endpoints from a directed WS-Discovery probe, and at fixed
 * metadata URLs. Every attempt goes into the trace, which a `NoScannerException` carries to
 * support. Used for one resolution.
 */
export class ScanResolver {
  readonly _trace: string[] = [];
  /** The directed WS-Discovery probe of the copier's address. */
  readonly _probe: ScanWsd['probe'];
  /** One metadata request at a URL, addressed to an endpoint when one is known. */
  readonly _metadata: ScanWsd['metadata'];

  constructor(
    readonly store: ScanHttpClients,
    wsd: ScanWsd,
    /** Given to every client made, so that a job is bounded whichever protocol answers. */
    readonly limits: ScanJobLimits = DEFAULT_SCAN_JOB_LIMITS,
    /** What the jobs' pauses and page deadlines wait on. */
    readonly clock: Clock = systemClock,
  ) {
    this._probe = (address) => wsd.probe(address);
    this._metadata = (url, endpoint) => wsd.metadata(url, endpoint);
  }

  _log(text: string): void {
    this._trace.push(text);
    DebugLog.add('SCAN', text);
  }

  /** The copier's eSCL port took no request: refused, unreachable or timed out. */
  _esclSilent = false;

  async _try(backend: ScannerBackend): Promise<ScannerBackend | undefined> {
    try {
      const caps = await backend.capabilities();
      this._log(`${backend.protocol} OK: ${caps.makeAndModel ?? ''}`);
      return backend;
    } catch (e) {
      this._log(`${backend.protocol} failed: ${String(e)}`);
      if (backend.protocol === 'eSCL' && isNoAnswer(e)) this._esclSilent = true;
      return undefined;
    }
  }

  /**
   * Whether a URL a probe reply or metadata named may be contacted: only at the copier's own
   * address or the reply's source. A reply is outside data; it must not send a scan request to
   * this machine, a cloud metadata address or anywhere else.
   */
  private _mayContact(url: string, hosts: readonly string[]): boolean {
    let host: string;
    try {
      host = new URL(url).hostname.replace(/^\[(.*)\]$/, '$1');
    } catch {
      return false;
    }
    if (hosts.includes(host)) return true;
    this._log(`skipped ${urlText(url)}: not the copier's address`);
    return false;
  }

  async _fromMeta(
    metadata: WsdMetadata | undefined,
    label: string,
    host: string,
    copier: string = host,
  ): Promise<ScannerBackend | undefined> {
    const scanner = metadata?.scanner;
    if (metadata === undefined || scanner === undefined) {
      const services = metadata?.hosted.map((s) => s.types.join('+')).join(', ');
      this._log(
        `${label}: ${services === undefined ? 'no metadata' : `no ScannerServiceType in metadata (services: ${services})`}`,
      );
      return undefined;
    }
    this._log(`${label}: scanner endpoint ${scanner.address}`);
    for (const url of xaddrVariants(scanner.address, host)) {
      if (!this._mayContact(url, [host, copier])) continue;
      this._log(`WS-Scan try ${urlText(url)}`);
      let endpoint: URL;
      try {
        endpoint = new URL(url);
      } catch (e) {
        this._log(`WS-Scan failed: ${String(e)}`);
        continue;
      }
      const found = await this._try(
        new WsBackend(
          new WsScanClient(this.store, endpoint, { limits: this.limits, clock: this.clock }),
        ),
      );
      if (found !== undefined) return found;
    }
    return undefined;
  }

  async resolve(device: ScanDevice, onStep: ScanStepCallback): Promise<ScannerBackend> {
    onStep(ScanStep.escl, '');
    const base = device.escl
      ? EsclClient.baseFor(device.ip, {
          port: device.esclPort,
          rs: device.esclPath,
          tls: device.esclTls,
        })
      : EsclClient.baseFor(device.ip);
    const escl = await this._try(
      new EsclBackend(new EsclClient(base, this.store, { limits: this.limits, clock: this.clock })),
    );
    if (escl !== undefined) return escl;

    onStep(ScanStep.wsd, '');
    if (device.wsScanUrl !== undefined) {
      const known = new WsdMetadata({
        hosted: [new WsdHostedService([WSD_SCANNER_TYPE], device.wsScanUrl)],
      });
      const found = await this._fromMeta(known, 'discovered', device.ip);
      if (found !== undefined) return found;
    }

    let endpoint: string | undefined;
    try {
      const matches = await this._probe(device.ip);
      this._log(
        `ws-discovery probe: ${matches.length} match(es) ${bracketedLists(matches.map((m) => m.xaddrs))}`,
      );
      for (const match of matches) {
        if (match.epr !== '') endpoint = match.epr;
        const host = match.from ?? device.ip;
        for (const url of match.xaddrs.flatMap((x) => xaddrVariants(x, host))) {
          if (!this._mayContact(url, [host, device.ip])) continue;
          const metadata = await this._metadata(url, match.epr);
          const found = await this._fromMeta(metadata, `metadata ${urlText(url)}`, host, device.ip);
          if (found !== undefined) return found;
        }
      }
    } catch (e) {
      this._log(`ws-discovery probe error: ${String(e)}`);
    }

    for (const url of fixedCandidates(device.ip)) {
      onStep(ScanStep.wsdPort, portDetail(url));
      const metadata = await this._metadata(url, endpoint);
      const found = await this._fromMeta(metadata, `POST Get ${urlText(url)}`, device.ip);
      if (found !== undefined) return found;
    }
    throw new NoScannerException(this._trace.join('\n'), {
      silent: this._esclSilent || claimsScanning(device),
    });
  }
}

/** A backend that answers for the copier, or a failure with `NoScannerException`. */
export function resolveScanner(
  device: ScanDevice,
  store: ScanHttpClients,
  onStep: ScanStepCallback,
  wsd: ScanWsd,
  limits?: ScanJobLimits,
  clock?: Clock,
): Promise<ScannerBackend> {
  return new ScanResolver(store, wsd, limits, clock).resolve(device, onStep);
}
