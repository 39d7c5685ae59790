import {
  readScanColor,
  readScanDuplex,
  readScanFormat,
  type ScanColorIndex,
  type StoredScanFormat,
} from '../../../../shell/prefs/pref-keys.ts';
import type { PrefReader } from '../../../../shell/prefs/preference-store.ts';
import {
  SCAN_COLORS,
  ScanFormat,
  ScanSettings,
  ScanSource,
  ScanStep,
} from '../../model/scan-settings.ts';
import type { ScannerCaps } from '../../model/scanner-caps.ts';

/** The resolutions offered, whatever the scanner lists: the request maps them to its nearest. */
export const SCAN_RESOLUTIONS: readonly number[] = [200, 300, 600];

/** The settings a screen opens with: the defaults, with the stored colour, format and sides. */
export function openingSettings(prefs: PrefReader): ScanSettings {
  const color = SCAN_COLORS[readScanColor(prefs)] ?? ScanSettings.initial.color;
  const format = readScanFormat(prefs) === 'pdf' ? ScanFormat.pdf : ScanFormat.jpeg;
  return ScanSettings.initial.copyWith({ color, format, duplex: readScanDuplex(prefs) });
}

/** A feeder scan can be followed by one of its backs unless the feeder turns sheets itself. */
export function offersBacksPass(caps: ScannerCaps): boolean {
  return caps.hasAdf && !caps.duplex;
}

/** What a scan stores of its settings. */
export function storedChoices(settings: ScanSettings): {
  readonly color: ScanColorIndex;
  readonly format: StoredScanFormat;
} {
  const index = SCAN_COLORS.indexOf(settings.color);
  return {
    color: index === 1 || index === 2 ? index : 0,
    format: settings.format === ScanFormat.pdf ? 'pdf' : 'jpeg',
  };
}

/** The source control is offered only when there is a choice. */
export function offersSourceChoice(caps: ScannerCaps): boolean {
  return caps.hasAdf && caps.hasPlaten;
}

/** A copier with a feeder and no glass can only scan from the feeder. */
export function settingsForCaps(settings: ScanSettings, caps: ScannerCaps): ScanSettings {
  return caps.hasAdf && !caps.hasPlaten
    ? settings.copyWith({ source: ScanSource.feeder })
    : settings;
}

export type ScanButtonLabel = 'start' | 'another' | 'scanning';

export function scanButtonLabel(scanning: boolean, pageCount: number): ScanButtonLabel {
  if (scanning) return 'scanning';
  return pageCount > 0 ? 'another' : 'start';
}

/** The texts the progress of resolution is shown with. */
export interface ScanStepTexts {
  readonly scanCheckingEscl: string;
  readonly scanLookingForWsd: string;
  scanTryingPort(detail: string): string;
}

export function stepText(texts: ScanStepTexts, step: ScanStep, detail: string): string {
  switch (step) {
    case ScanStep.escl:
      return texts.scanCheckingEscl;
    case ScanStep.wsd:
      return texts.scanLookingForWsd;
    case ScanStep.wsdPort:
      return texts.scanTryingPort(detail);
  }
}
