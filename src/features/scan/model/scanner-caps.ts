/** Largest scan area assumed when a scanner reports none, in 1/300 inch (US Letter width, A4 height). */
export const DEFAULT_MAX_WIDTH = 2550;
export const DEFAULT_MAX_HEIGHT = 3508;

/**
 * What a scanner reports about itself. An empty `colorModes`, `resolutions` or `formats` means
 * "not reported": the request builders then send the user's choice unchanged.
 */
export interface ScannerCaps {
  /** The scanner's own name, for the logs. */
  readonly makeAndModel: string | undefined;
  readonly hasPlaten: boolean;
  readonly hasAdf: boolean;
  readonly duplex: boolean;
  /** Protocol colour names ("RGB24", "Grayscale8", "BlackAndWhite1"), in reply order. */
  readonly colorModes: readonly string[];
  /** Dots per inch, ascending. */
  readonly resolutions: readonly number[];
  /** MIME types for eSCL, format names ("jfif", "pdf-a") for WS-Scan, in reply order. */
  readonly formats: readonly string[];
  /** In 1/300 inch. */
  readonly maxWidth: number;
  readonly maxHeight: number;
}

/** Capabilities of a scanner that reported nothing but the given fields. */
export function scannerCaps(fields: Partial<ScannerCaps> = {}): ScannerCaps {
  return Object.freeze({
    makeAndModel: undefined,
    hasPlaten: false,
    hasAdf: false,
    duplex: false,
    colorModes: [],
    resolutions: [],
    formats: [],
    maxWidth: DEFAULT_MAX_WIDTH,
    maxHeight: DEFAULT_MAX_HEIGHT,
    ...fields,
  });
}
