import { looksLikeHtml } from '../../../core/wsd/wsd-urls.ts';
import { ScanException } from '../model/scan-exceptions.ts';
import type { ScanSettings } from '../model/scan-settings.ts';
import type { ScannerCaps } from '../model/scanner-caps.ts';
import type { ScannedPage } from '../model/scanned-page.ts';
import type { ScanHttpClients } from '../scan-http.ts';
import { ScanJobDriver, type ScanJobDriverOptions } from '../scan-job-driver.ts';
import { utf8Text } from '../wire/text.ts';
import { WsScanJobProtocol, wsScanQuery } from './ws-scan-job-protocol.ts';
import { wsScanQuirks } from './wire/ws-scan-quirks.ts';
import { WsScanFormat, buildGetScannerElements } from './wire/wsscan-messages.ts';
import { parseScannerElements, parseSoapFault, type WsScanJobRef } from './wire/wsscan-replies.ts';

export { WsScanTimeouts } from './ws-scan-job-protocol.ts';

export type WsScanClientOptions = ScanJobDriverOptions;

/**
 * The WS-Scan conversation with one scan service endpoint: the scanner's elements, and scan jobs
 * run by the scan-job driver. Learns the document format the scanner takes and keeps it for its
 * life; serves one scan at a time (`jobId` is set while a job runs on the scanner).
 */
export class WsScanClient {
  /** "jfif" until the scanner shows that it wants another format. */
  format: string = WsScanFormat.jfif;
  private readonly driver: ScanJobDriver<WsScanJobRef>;
  private readonly protocol: WsScanJobProtocol;

  constructor(
    readonly store: ScanHttpClients,
    readonly endpoint: URL,
    options: WsScanClientOptions = {},
  ) {
    this.protocol = new WsScanJobProtocol(endpoint.href, this);
    this.driver = new ScanJobDriver(this.protocol, store, options);
  }

  get jobId(): string | undefined {
    return this.driver.job?.jobId;
  }

  get cancelled(): boolean {
    return this.driver.cancelled;
  }

  async capabilities(): Promise<ScannerCaps> {
    const to = this.endpoint.href;
    const reply = await this.driver.send(wsScanQuery(to, buildGetScannerElements(to)));
    const text = utf8Text(reply.body);
    if (looksLikeHtml(text)) {
      throw new ScanException(
        `GetScannerElements: HTML reply (not a WSD scanner) HTTP ${reply.status}`,
      );
    }
    if (reply.status !== 200) {
      throw new ScanException(parseSoapFault(text) ?? `GetScannerElements HTTP ${reply.status}`);
    }
    const caps = parseScannerElements(text);
    if (wsScanQuirks({ kind: 'formats', formats: caps.formats }).has('noJfif')) {
      this.format = caps.formats.includes(WsScanFormat.pdfA)
        ? WsScanFormat.pdfA
        : (caps.formats[0] ?? WsScanFormat.jfif);
    }
    return caps;
  }

  /**
   * The job's pages, fetched only as the consumer asks for them, until the feeder is empty or the
   * job's limits are passed, which fails the scan after the pages within them.
   */
  async *scan(settings: ScanSettings, caps: ScannerCaps): AsyncGenerator<ScannedPage, void> {
    yield* this.driver.scan(this.protocol.plan(settings, caps));
  }

  /** Stops the running job; the page loop ends before its next request. Never fails. */
  cancel(): Promise<void> {
    return this.driver.cancel();
  }
}
