/** The glass or the automatic document feeder. */
export const ScanSource = { platen: 'platen', feeder: 'feeder' } as const;
export type ScanSource = (typeof ScanSource)[keyof typeof ScanSource];

/** Colour modes; the position in `SCAN_COLORS` is what the "scan.color" preference stores. */
export const ScanColor = { color: 'color', gray: 'gray', bw: 'bw' } as const;
export type ScanColor = (typeof ScanColor)[keyof typeof ScanColor];
export const SCAN_COLORS: readonly ScanColor[] = [ScanColor.color, ScanColor.gray, ScanColor.bw];

/** The output the user wants. */
export const ScanFormat = { pdf: 'pdf', jpeg: 'jpeg' } as const;
export type ScanFormat = (typeof ScanFormat)[keyof typeof ScanFormat];

/** Progress stages of scanner resolution. */
export const ScanStep = { escl: 'escl', wsd: 'wsd', wsdPort: 'wsdPort' } as const;
export type ScanStep = (typeof ScanStep)[keyof typeof ScanStep];

export interface ScanSettingsInit {
  readonly source: ScanSource;
  readonly color: ScanColor;
  readonly dpi: number;
  readonly format: ScanFormat;
  /** Both sides of each sheet, from a feeder that turns them itself; absent is one side. */
  readonly duplex?: boolean;
}

/** What the user asked for. Immutable; changes go through `copyWith`. */
export class ScanSettings implements ScanSettingsInit {
  readonly source: ScanSource;
  readonly color: ScanColor;
  /** Wanted resolution; the request builders map it to the nearest one the scanner lists. */
  readonly dpi: number;
  readonly format: ScanFormat;
  /** Asked of a duplex feeder only; the request builders ignore it elsewhere. */
  readonly duplex: boolean;

  constructor(init: ScanSettingsInit) {
    this.source = init.source;
    this.color = init.color;
    this.dpi = init.dpi;
    this.format = init.format;
    this.duplex = init.duplex ?? false;
    Object.freeze(this);
  }

  /** Where the scan screen starts before the stored colour and format are applied. */
  static readonly initial = new ScanSettings({
    source: ScanSource.platen,
    color: ScanColor.color,
    dpi: 300,
    format: ScanFormat.pdf,
  });

  copyWith(changes: Partial<ScanSettingsInit> = {}): ScanSettings {
    return new ScanSettings({ ...this._fields(), ...changes });
  }

  private _fields(): ScanSettingsInit {
    return {
      source: this.source,
      color: this.color,
      dpi: this.dpi,
      format: this.format,
      duplex: this.duplex,
    };
  }
}
