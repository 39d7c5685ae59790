/**
 * One stored item, exactly as the inbox keeps it: seven keys in this order, absent texts as null
 * with their key present.
 */
export interface InboxItemJson {
  readonly id: string;
  readonly t: string;
  readonly b: string;
  /** Whole milliseconds since the Unix epoch. */
  readonly d: number;
  readonly u: string | null;
  readonly i: string | null;
  readonly r: boolean;
}

/** A stored inbox entry that cannot be read: not an object, no text "id", or a value of the wrong type. */
export class InboxFormatException extends Error {
  /** The offending key; absent when the entry as a whole is unreadable. */
  readonly key: string | undefined;

  constructor(message: string, key?: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'InboxFormatException';
    this.key = key;
  }
}

export interface InboxItemInit {
  readonly id: string;
  readonly title?: string;
  readonly body?: string;
  readonly date?: Date;
  readonly url?: string | undefined;
  readonly image?: string | undefined;
  readonly read?: boolean;
}

export type InboxItemChanges = Partial<Omit<InboxItemInit, 'id'>>;

/** The range a JavaScript date can hold, ±100 000 000 days around the epoch. */
const MAX_DATE_MS = 8.64e15;

/** One of the dealer's push messages as the inbox keeps it. */
export class InboxItem {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly date: Date;
  readonly url: string | undefined;
  readonly image: string | undefined;
  readonly read: boolean;

  constructor(init: InboxItemInit) {
    const ms = init.date?.getTime() ?? 0;
    // An invalid date would be stored as null and come back as the epoch, silently.
    if (Number.isNaN(ms)) throw new RangeError(`inbox item ${init.id}: the date is invalid`);
    this.id = init.id;
    this.title = init.title ?? '';
    this.body = init.body ?? '';
    // Copied, so that the caller's Date object changing later does not change the item.
    this.date = new Date(ms);
    this.url = init.url;
    this.image = init.image;
    this.read = init.read ?? false;
  }

  copyWith(changes: InboxItemChanges): InboxItem {
    return new InboxItem({
      id: this.id,
      title: changes.title ?? this.title,
      body: changes.body ?? this.body,
      date: changes.date ?? this.date,
      url: 'url' in changes ? changes.url : this.url,
      image: 'image' in changes ? changes.image : this.image,
      read: changes.read ?? this.read,
    });
  }

  toJson(): InboxItemJson {
    return {
      id: this.id,
      t: this.title,
      b: this.body,
      d: Math.floor(this.date.getTime()),
      u: this.url ?? null,
      i: this.image ?? null,
      r: this.read,
    };
  }

  /**
   * Reads one decoded stored item. Missing or null members take their defaults; a present member
   * of another type fails the whole entry rather than being repaired. Unknown keys are ignored.
   */
  static fromJson(json: unknown): InboxItem {
    if (!isJsonObject(json)) {
      throw new InboxFormatException(
        `stored inbox item: must be an object, not ${jsonTypeOf(json)}`,
      );
    }
    const id = Object.hasOwn(json, 'id') ? json['id'] : undefined;
    if (typeof id !== 'string') {
      throw id === undefined
        ? new InboxFormatException('stored inbox item: "id" is missing', 'id')
        : wrongType('id', 'a string', id);
    }
    return new InboxItem({
      id,
      title: text(json, 't') ?? '',
      body: text(json, 'b') ?? '',
      date: new Date(millis(json, 'd') ?? 0),
      url: text(json, 'u'),
      image: text(json, 'i'),
      read: flag(json, 'r') ?? false,
    });
  }
}

type JsonObject = Readonly<Record<string, unknown>>;

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'a fractional number';
  return `a ${typeof value}`;
}

function wrongType(key: string, expected: string, value: unknown): InboxFormatException {
  return new InboxFormatException(
    `stored inbox item: "${key}" must be ${expected}, not ${jsonTypeOf(value)}`,
    key,
  );
}

/** The value under `key`; null counts as missing. Inherited members don't count. */
function member(json: JsonObject, key: string): unknown {
  const value = Object.hasOwn(json, key) ? json[key] : undefined;
  return value ?? undefined;
}

function text(json: JsonObject, key: string): string | undefined {
  const value = member(json, key);
  if (value === undefined || typeof value === 'string') return value;
  throw wrongType(key, 'a string', value);
}

function flag(json: JsonObject, key: string): boolean | undefined {
  const value = member(json, key);
  if (value === undefined || typeof value === 'boolean') return value;
  throw wrongType(key, 'a boolean', value);
}

// The date was an integer where the inbox was first written; a fraction or a value beyond what
// a date can hold is a wrong value, not something to round into a different day.
function millis(json: JsonObject, key: string): number | undefined {
  const value = member(json, key);
  if (value === undefined) return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value) && Math.abs(value) <= MAX_DATE_MS) {
    return value;
  }
  throw wrongType(key, 'an integer number of milliseconds within the range of a date', value);
}
