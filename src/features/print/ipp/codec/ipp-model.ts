import { IPP_VERSION_MAJOR, IPP_VERSION_MINOR, IppDelimiter, IppTag } from './ipp-tags.ts';

export class IppRange {
  constructor(
    readonly lower: number,
    readonly upper: number,
  ) {}

  toString(): string {
    return `${this.lower}-${this.upper}`;
  }
}

export class IppResolution {
  constructor(
    readonly crossFeed: number,
    readonly feed: number,
    /** 3 dots per inch, 4 dots per centimetre (RFC 8011). */
    readonly units: number,
  ) {}

  toString(): string {
    return `${this.crossFeed}x${this.feed}`;
  }
}

/** Text a decoded collection value stands for: its members are not kept. */
export const IPP_COLLECTION_TEXT = '{collection}';

/**
 * The value of one `IppValue`, by tag: absent for out-of-band tags, a number for integer and
 * enum, bytes for octetString and dateTime, a member list for a collection being sent, text for
 * everything else (a decoded collection included).
 */
export type IppValueData =
  | undefined
  | number
  | boolean
  | string
  | Uint8Array
  | IppRange
  | IppResolution
  | readonly IppAttribute[];

export class IppValue {
  constructor(
    readonly tag: number,
    readonly value: IppValueData,
  ) {}

  static integer(value: number): IppValue {
    return new IppValue(IppTag.integer, value);
  }

  static enumValue(value: number): IppValue {
    return new IppValue(IppTag.enum, value);
  }

  static boolean(value: boolean): IppValue {
    return new IppValue(IppTag.boolean, value);
  }

  static keyword(value: string): IppValue {
    return new IppValue(IppTag.keyword, value);
  }

  static range(lower: number, upper: number): IppValue {
    return new IppValue(IppTag.rangeOfInteger, new IppRange(lower, upper));
  }

  static collection(members: readonly IppAttribute[]): IppValue {
    return new IppValue(IppTag.begCollection, members);
  }

  /** The log form: text as is, numbers in decimal, bytes as `[1, 2]`, absent as `null`. */
  toString(): string {
    const v = this.value;
    if (v === undefined) return 'null';
    if (typeof v === 'string') return v;
    if (typeof v === 'number' || typeof v === 'boolean') return String(v);
    if (v instanceof Uint8Array) return `[${v.join(', ')}]`;
    if (v instanceof IppRange || v instanceof IppResolution) return v.toString();
    return IPP_COLLECTION_TEXT;
  }
}

/** One attribute; several values make a 1setOf. */
export class IppAttribute {
  constructor(
    readonly name: string,
    readonly values: readonly IppValue[],
  ) {}

  static single(name: string, tag: number, value: IppValueData): IppAttribute {
    return new IppAttribute(name, [new IppValue(tag, value)]);
  }
}

export class IppGroup {
  constructor(
    /** The delimiter tag that opens the group (0x01 operation, 0x02 job, 0x04 printer). */
    readonly tag: number,
    readonly attributes: readonly IppAttribute[],
  ) {}

  /** The first attribute of that name; printers may repeat one, and the first is the one read. */
  get(name: string): IppAttribute | undefined {
    return this.attributes.find((a) => a.name === name);
  }
}

export interface IppMessageOptions {
  readonly versionMajor?: number;
  readonly versionMinor?: number;
  readonly groups?: readonly IppGroup[];
}

/** One IPP request or response. `code` is the operation-id or the status-code. */
export class IppMessage {
  readonly versionMajor: number;
  readonly versionMinor: number;
  readonly groups: readonly IppGroup[];

  constructor(
    readonly code: number,
    readonly requestId: number,
    options: IppMessageOptions = {},
  ) {
    this.versionMajor = options.versionMajor ?? IPP_VERSION_MAJOR;
    this.versionMinor = options.versionMinor ?? IPP_VERSION_MINOR;
    this.groups = options.groups ?? [];
  }

  /**
   * The values of the first attribute of that name in every group of that tag, in message
   * order. Printers split their attributes over several groups of one tag.
   */
  values(name: string, groupTag: number = IppDelimiter.printerAttributes): IppValue[] {
    const out: IppValue[] = [];
    for (const group of this.groups) {
      if (group.tag !== groupTag) continue;
      const attribute = group.get(name);
      // One by one: a reply may hold more values than a call can take as arguments.
      if (attribute) for (const v of attribute.values) out.push(v);
    }
    return out;
  }

  /** The text values among `values`; out-of-band and other kinds are skipped. */
  strings(name: string, groupTag: number = IppDelimiter.printerAttributes): string[] {
    const out: string[] = [];
    for (const v of this.values(name, groupTag)) {
      if (typeof v.value === 'string') out.push(v.value);
    }
    return out;
  }

  string(name: string, groupTag: number = IppDelimiter.printerAttributes): string | undefined {
    return this.strings(name, groupTag)[0];
  }

  integer(name: string, groupTag: number = IppDelimiter.printerAttributes): number | undefined {
    for (const v of this.values(name, groupTag)) {
      if (typeof v.value === 'number') return v.value;
    }
    return undefined;
  }

  boolean(name: string, groupTag: number = IppDelimiter.printerAttributes): boolean | undefined {
    for (const v of this.values(name, groupTag)) {
      if (typeof v.value === 'boolean') return v.value;
    }
    return undefined;
  }
}
