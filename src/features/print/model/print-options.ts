import type { NupLayout } from './nup-layout.ts';

/** The value that lets the copier choose the paper size or the tray. */
export const MEDIA_AUTO = 'auto';

export interface PrintOptionsFields {
  readonly copies: number;
  /** Absent: the copier decides; true: colour; false: black and white. */
  readonly color?: boolean;
  /** Both sides, long edge. */
  readonly duplex: boolean;
  /** A PWG media name such as "iso_a4_210x297mm", or "auto". */
  readonly media: string;
  /** The user's page range text, such as "1-3". */
  readonly pageRanges?: string;
  /** An IPP media-source keyword such as "tray-1", or "auto". */
  readonly mediaSource: string;
  readonly landscape: boolean;
  readonly nup: NupLayout;
}

export type PrintOptionsChanges = Partial<PrintOptionsFields> & {
  /** Makes `color` absent whatever else is given. */
  readonly clearColor?: boolean;
};

/** The user's print choices; immutable, changed through `copyWith`. */
export class PrintOptions {
  readonly copies: number;
  readonly color: boolean | undefined;
  readonly duplex: boolean;
  readonly media: string;
  readonly pageRanges: string | undefined;
  readonly mediaSource: string;
  readonly landscape: boolean;
  readonly nup: NupLayout;

  constructor(fields: Partial<PrintOptionsFields> = {}) {
    this.copies = fields.copies ?? 1;
    this.color = fields.color;
    this.duplex = fields.duplex ?? false;
    this.media = fields.media ?? MEDIA_AUTO;
    this.pageRanges = fields.pageRanges;
    this.mediaSource = fields.mediaSource ?? MEDIA_AUTO;
    this.landscape = fields.landscape ?? false;
    this.nup = fields.nup ?? 'off';
  }

  copyWith(changes: PrintOptionsChanges): PrintOptions {
    const { clearColor = false, ...given } = changes;
    const color = clearColor ? undefined : (given.color ?? this.color);
    const pageRanges = given.pageRanges ?? this.pageRanges;
    return new PrintOptions({
      copies: given.copies ?? this.copies,
      duplex: given.duplex ?? this.duplex,
      media: given.media ?? this.media,
      mediaSource: given.mediaSource ?? this.mediaSource,
      landscape: given.landscape ?? this.landscape,
      nup: given.nup ?? this.nup,
      ...(color === undefined ? {} : { color }),
      ...(pageRanges === undefined ? {} : { pageRanges }),
    });
  }
}
