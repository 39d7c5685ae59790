import { EsclClient } from './escl/escl-client.ts';
import { ScanFormat, type ScanSettings } from './model/scan-settings.ts';
import type { ScannedPage } from './model/scanned-page.ts';
import type { ScannerCaps } from './model/scanner-caps.ts';
import type { ScannerBackend } from './scanner-backend.ts';

/** eSCL pages are always fetched as JPEG; a PDF is made on the phone from them. */
export class EsclBackend implements ScannerBackend {
  readonly protocol = 'eSCL';

  constructor(readonly client: EsclClient) {}

  capabilities(): Promise<ScannerCaps> {
    return this.client.capabilities();
  }

  scan(settings: ScanSettings, caps: ScannerCaps): AsyncGenerator<ScannedPage, void> {
    return this.client.scan(settings.copyWith({ format: ScanFormat.jpeg }), caps);
  }

  cancel(): Promise<void> {
    return this.client.cancel();
  }
}
