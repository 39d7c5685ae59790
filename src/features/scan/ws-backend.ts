/*
 * Fits the WS-Scan client to the `ScannerBackend` interface by handing each call on unchanged, so
 * results and failures reach the caller just as the client gives them.
 */
import type { ScanSettings } from './model/scan-settings.ts';
import type { ScannedPage } from './model/scanned-page.ts';
import type { ScannerCaps } from './model/scanner-caps.ts';
import type { ScannerBackend } from './scanner-backend.ts';
import { WsScanClient } from './wsscan/ws-scan-client.ts';

export class WsBackend implements ScannerBackend {
  readonly protocol = 'WS-Scan';

  constructor(readonly client: WsScanClient) {}

  capabilities(): Promise<ScannerCaps> {
    return this.client.capabilities();
  }

  /**
   * Returns the client's own generator, so no pages are collected here.
   */
  scan(settings: ScanSettings, caps: ScannerCaps): AsyncGenerator<ScannedPage, void> {
    return this.client.scan(settings, caps);
  }

  cancel(): Promise<void> {
    return this.client.cancel();
  }
}
