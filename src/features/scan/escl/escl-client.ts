import { ScanException } from '../model/scan-exceptions.ts';
import type { ScanSettings } from '../model/scan-settings.ts';
import type { ScannerCaps } from '../model/scanner-caps.ts';
import type { ScannedPage } from '../model/scanned-page.ts';
import type { ScanHttpClients } from '../scan-http.ts';
import { ScanJobDriver, type ScanJobDriverOptions } from '../scan-job-driver.ts';
import { latin1Text } from '../wire/text.ts';
import { EsclJobProtocol, esclCapabilitiesQuery } from './escl-job-protocol.ts';
import { parseScannerCapabilities } from './wire/escl-capabilities.ts';
import { esclBaseFor, esclResourceUrl } from './wire/escl-urls.ts';

export { EsclTimeouts } from './escl-job-protocol.ts';

export type EsclClientOptions = ScanJobDriverOptions;

/**
 * The eSCL conversation with one service root: capabilities, and scan jobs run by the scan-job
 * driver. Serves one scan at a time: `job` is set while a job runs on the scanner.
 */
export class EsclClient {
  private readonly driver: ScanJobDriver<URL>;
  private readonly protocol: EsclJobProtocol;

  constructor(
    readonly base: URL,
    readonly store: ScanHttpClients,
    options: EsclClientOptions = {},
  ) {
    this.protocol = new EsclJobProtocol(base);
    this.driver = new ScanJobDriver(this.protocol, store, options);
  }

  static baseFor(
    host: string,
    options: { readonly port?: number; readonly rs?: string; readonly tls?: boolean } = {},
  ): URL {
    return esclBaseFor(host, options);
  }

  get job(): URL | undefined {
    return this.driver.job;
  }

  get cancelled(): boolean {
    return this.driver.cancelled;
  }

  _u(name: string): URL {
    return esclResourceUrl(this.base, name);
  }

  async capabilities(): Promise<ScannerCaps> {
    const reply = await this.driver.send(esclCapabilitiesQuery(this.base));
    if (reply.status !== 200) throw new ScanException(`ScannerCapabilities HTTP ${reply.status}`);
    return parseScannerCapabilities(latin1Text(reply.body));
  }

  /**
   * The job's pages, fetched only as the consumer asks for them. A platen job gives one page; a
   * feeder job gives pages until the scanner answers 404 or 410, or until the job's limits are
   * passed, which fails the scan after the pages within them.
   */
  async *scan(settings: ScanSettings, caps: ScannerCaps): AsyncGenerator<ScannedPage, void> {
    yield* this.driver.scan(this.protocol.plan(settings, caps));
  }

  /** Stops the running job; the page loop ends before its next request. Never fails. */
  cancel(): Promise<void> {
    return this.driver.cancel();
  }
}
