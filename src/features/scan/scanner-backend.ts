import type { RicohDeviceFields } from '../discovery/domain/ricoh-device.ts';
import type { ScanSettings, ScanStep } from './model/scan-settings.ts';
import type { ScannedPage } from './model/scanned-page.ts';
import type { ScannerCaps } from './model/scanner-caps.ts';

export type ScanProtocol = 'eSCL' | 'WS-Scan';

/** Progress of scanner resolution: the stage and, for `wsdPort`, the candidate's port and path. */
export type ScanStepCallback = (step: ScanStep, detail: string) => void;

/** What scanner resolution reads of a copier's record. */
export type ScanDevice = Pick<
  RicohDeviceFields,
  'ip' | 'escl' | 'esclPort' | 'esclPath' | 'esclTls' | 'wsScanUrl' | 'model'
>;

/**
 * One scan protocol spoken with one copier. `scan` starts its work when the first page is asked
 * for, delivers each page as soon as it has arrived and stops at the next page boundary when the
 * consumer stops; a backend runs one scan at a time.
 */
export interface ScannerBackend {
  /** Shown to the user and written to the logs. */
  readonly protocol: ScanProtocol;
  capabilities(): Promise<ScannerCaps>;
  scan(settings: ScanSettings, caps: ScannerCaps): AsyncIterable<ScannedPage>;
  /** Asks the scanner to stop the running job; never fails. */
  cancel(): Promise<void>;
}
