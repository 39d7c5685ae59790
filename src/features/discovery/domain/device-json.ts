import { ESCL_DEFAULTS, type RicohDeviceFields, type RicohDeviceInit } from './device-fields.ts';

/**
 * One stored device, exactly as the device list keeps it: twelve keys in this order, absent texts
 * as null with their key present. Discovery tags are not part of it.
 */
export interface DeviceJson {
  readonly ip: string;
  readonly name: string;
  readonly model: string | null;
  readonly ipp: boolean;
  readonly ipps: boolean;
  readonly escl: boolean;
  readonly wsScan: boolean;
  readonly ippPath: string | null;
  readonly esclPath: string;
  readonly esclPort: number;
  readonly esclTls: boolean;
  readonly wsScanUrl: string | null;
}

/** A stored device entry that cannot be read: not JSON, not an object, or a value of the wrong type. */
export class DeviceFormatException extends Error {
  /** The offending key; absent when the entry as a whole is unreadable. */
  readonly key: string | undefined;

  constructor(message: string, key?: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'DeviceFormatException';
    this.key = key;
  }
}

export function writeDeviceJson(d: RicohDeviceFields): DeviceJson {
  // Insertion order is the stored key order; none of the keys is an array index, so it holds.
  return {
    ip: d.ip,
    name: d.name,
    model: d.model ?? null,
    ipp: d.ipp,
    ipps: d.ipps,
    escl: d.escl,
    wsScan: d.wsScan,
    ippPath: d.ippPath ?? null,
    esclPath: d.esclPath,
    esclPort: d.esclPort,
    esclTls: d.esclTls,
    wsScanUrl: d.wsScanUrl ?? null,
  };
}

type JsonObject = Readonly<Record<string, unknown>>;

function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'a fractional number';
  return `a ${typeof value}`;
}

function wrongType(key: string, expected: string, value: unknown): DeviceFormatException {
  return new DeviceFormatException(
    `stored device: "${key}" must be ${expected}, not ${jsonTypeOf(value)}`,
    key,
  );
}

/** The value under `key`, or undefined when it is missing or null. Inherited members don't count. */
function member(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

function text(json: JsonObject, key: string): string | undefined {
  const value = member(json, key);
  if (value === undefined || value === null || typeof value === 'string') return value ?? undefined;
  throw wrongType(key, 'a string', value);
}

function flag(json: JsonObject, key: string): boolean | undefined {
  const value = member(json, key);
  if (value === undefined || value === null || typeof value === 'boolean')
    return value ?? undefined;
  throw wrongType(key, 'a boolean', value);
}

// The port is a 64-bit integer where the list was first written; here only integers that a JSON
// number reads back exactly are taken, so a value that lost digits on parsing is never used.
function integer(json: JsonObject, key: string): number | undefined {
  const value = member(json, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw wrongType(key, 'an integer', value);
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads one decoded stored device. Missing or null members take their defaults; a present member
 * of another type fails the whole entry rather than being repaired. Unknown keys are ignored, so
 * lists written by later versions still load.
 */
export function readDeviceJson(json: unknown): Omit<RicohDeviceInit, 'sources'> {
  if (!isJsonObject(json)) {
    throw new DeviceFormatException(`stored device: must be an object, not ${jsonTypeOf(json)}`);
  }
  const ip = text(json, 'ip');
  if (ip === undefined) {
    const value = member(json, 'ip');
    throw value === undefined
      ? new DeviceFormatException('stored device: "ip" is missing', 'ip')
      : wrongType('ip', 'a string', value);
  }
  return {
    ip,
    name: text(json, 'name') ?? ip,
    model: text(json, 'model'),
    ipp: flag(json, 'ipp') ?? false,
    ipps: flag(json, 'ipps') ?? false,
    escl: flag(json, 'escl') ?? false,
    wsScan: flag(json, 'wsScan') ?? false,
    ippPath: text(json, 'ippPath'),
    esclPath: text(json, 'esclPath') ?? ESCL_DEFAULTS.esclPath,
    esclPort: integer(json, 'esclPort') ?? ESCL_DEFAULTS.esclPort,
    esclTls: flag(json, 'esclTls') ?? ESCL_DEFAULTS.esclTls,
    wsScanUrl: text(json, 'wsScanUrl'),
  };
}

/** Parses one stored entry's text and reads it; every failure is a DeviceFormatException. */
export function parseDeviceJson(entry: string): Omit<RicohDeviceInit, 'sources'> {
  let json: unknown;
  try {
    json = JSON.parse(entry);
  } catch (cause) {
    throw new DeviceFormatException('stored device: not JSON', undefined, { cause });
  }
  return readDeviceJson(json);
}
