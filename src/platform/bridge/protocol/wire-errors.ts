/*
 * Flattens thrown values into plain records for the RPC frames and rebuilds typed errors from them
 * at the receiving end. In `rpc-peer.ts`, `serialize` passes an answer's `e` through
 * `toWireError`, while `deserialize` calls `fromWireError` only on values that `isWireError`
 * accepts. The error's name selects a builder from a table, and small readers replace absent or
 * unexpected fields with defaults, so an odd record still yields an error.
 */
import { WorkerTaskError } from '../../ports/background-worker.ts';
import { DnsSdError } from '../../ports/dns-sd.ts';
import { PortError, UnsupportedOperationError } from '../../ports/errors.ts';
import { FileError, type FileErrorKind } from '../../ports/files.ts';
import { HostLookupError } from '../../ports/host-lookup.ts';
import {
  HttpSocketError,
  HttpTimeoutError,
  HttpTlsError,
  HttpTooLargeError,
  type HttpSocketReason,
  type HttpTimeoutPhase,
  type HttpTlsReason,
} from '../../ports/http.ts';
import { ImageDecodeError } from '../../ports/image-codec.ts';
import { PdfRasterError } from '../../ports/pdf-rasterizer.ts';
import { PreferenceConflictError, PreferenceStorageError } from '../../ports/preference-backing.ts';
import { PushUnavailableError } from '../../ports/push-messaging.ts';
import { UdpError } from '../../ports/udp.ts';

/**
 * An error as it crosses the host connection. Error objects lose their fields in transit (they
 * are not enumerable), so only these travel; `detail` holds the few extra fields some port
 * errors carry (the socket reason, the time-out phase, the size limit).
 */
export interface WireError {
  /**
   * Selects the class on arrival. `PortError` sets it from the class name, so a class renamed
   * without its key in `REBUILD` arrives as `RemoteError`.
   */
  readonly name: string;
  readonly message: string;
  readonly kind: string;
  readonly detail?: Readonly<Record<string, string | number | boolean>>;
}

/** A failure of the other side that is none of the ports' own errors. */
export class RemoteError extends PortError {
  constructor(
    readonly remoteName: string,
    readonly kind: string,
    message: string,
  ) {
    super(message);
    // Must follow `super`, which has just set the name to this class's own; callers then see the
    // name the other side reported.
    this.name = remoteName;
  }
}

/** Fields of every error that are not its detail. */
const OWN_FIELDS = new Set(['name', 'message', 'kind', 'stack', 'cause']);

export function toWireError(error: unknown): WireError {
  // Anything can be thrown: the string "x" travels as name "Error", message "x", kind "unknown".
  if (!(error instanceof Error)) {
    return { name: 'Error', message: String(error), kind: 'unknown' };
  }
  const record = error as unknown as Record<string, unknown>;
  const kind = typeof record['kind'] === 'string' ? record['kind'] : 'unknown';
  const detail: Record<string, string | number | boolean> = {};
  // `Object.entries` sees own enumerable fields only. `PortError` assigns `name`, which makes it
  // enumerable, so `OWN_FIELDS` has to filter it out along with `kind`.
  for (const [field, value] of Object.entries(record)) {
    if (OWN_FIELDS.has(field)) continue;
    // Nested objects, arrays and undefined values are left out, so `detail` stays flat.
    if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
      detail[field] = value;
    }
  }
  return {
    name: error.name,
    message: error.message,
    kind,
    ...(Object.keys(detail).length === 0 ? {} : { detail }),
  };
}

/**
 * Does not look at `detail`; the builders therefore check the type of each field they take from
 * it.
 */
export function isWireError(value: unknown): value is WireError {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record['name'] === 'string' &&
    typeof record['message'] === 'string' &&
    typeof record['kind'] === 'string'
  );
}

type Rebuild = (wire: WireError) => Error;

function text(wire: WireError, field: string, fallback: string): string {
  const value = wire.detail?.[field];
  return typeof value === 'string' ? value : fallback;
}

/**
 * Only a literal true counts; a missing field or the string "true" reads as false.
 */
function flag(wire: WireError, field: string): boolean {
  return wire.detail?.[field] === true;
}

/**
 * The cast holds because `includes` has just found the value. A `FileError` of kind "busy" comes
 * back as "io".
 */
function oneOf<K extends string>(kind: string, kinds: readonly K[], fallback: K): K {
  return (kinds as readonly string[]).includes(kind) ? (kind as K) : fallback;
}

/**
 * The annotation rejects a misspelt kind but not a forgotten one: a member added to the type and
 * not to its list arrives as the fallback.
 */
const FILE_KINDS: readonly FileErrorKind[] = ['notFound', 'denied', 'io'];
const SOCKET_REASONS: readonly HttpSocketReason[] = [
  'refused',
  'reset',
  'unreachable',
  'closed',
  'notHttp',
  'other',
];
const TLS_REASONS: readonly HttpTlsReason[] = [
  'handshake',
  'stalled',
  'untrusted',
  'refused',
  'checkFailed',
];
const TIMEOUT_PHASES: readonly HttpTimeoutPhase[] = ['connect', 'send', 'head', 'body'];

/** The port errors by name: each is rebuilt as its own class, so `instanceof` works on the page. */
const REBUILD: Readonly<Record<string, Rebuild>> = {
  // Its `kind` is fixed at "socket", so what tells failures apart comes from `detail`: reason
  // "reset" with `requestSent` true is restored as both.
  HttpSocketError: (w) =>
    new HttpSocketError(oneOf(text(w, 'reason', 'other'), SOCKET_REASONS, 'other'), w.message, {
      requestSent: flag(w, 'requestSent'),
    }),
  HttpTimeoutError: (w) =>
    new HttpTimeoutError(oneOf(text(w, 'phase', 'head'), TIMEOUT_PHASES, 'head'), w.message),
  HttpTlsError: (w) =>
    new HttpTlsError(w.message, {
      reason: oneOf(text(w, 'reason', 'handshake'), TLS_REASONS, 'handshake'),
    }),
  // A limit that is missing or not a number becomes 0.
  HttpTooLargeError: (w) => {
    const limit = w.detail?.['limitBytes'];
    return new HttpTooLargeError(typeof limit === 'number' ? limit : 0, w.message);
  },
  FileError: (w) => new FileError(oneOf(w.kind, FILE_KINDS, 'io'), w.message),
  UdpError: (w) => new UdpError(oneOf(w.kind, ['bind', 'send', 'closed'], 'send'), w.message),
  DnsSdError: (w) => new DnsSdError(oneOf(w.kind, ['browse', 'resolve'], 'browse'), w.message),
  HostLookupError: (w) =>
    new HostLookupError(oneOf(w.kind, ['timeout', 'failed'], 'failed'), w.message),
  UnsupportedOperationError: (w) => new UnsupportedOperationError(w.message),
  PushUnavailableError: (w) => new PushUnavailableError(w.message),
  WorkerTaskError: (w) =>
    new WorkerTaskError(oneOf(w.kind, ['unknownTask', 'failed'], 'failed'), w.message),
  ImageDecodeError: (w) =>
    new ImageDecodeError(oneOf(w.kind, ['unsupported', 'corrupt'], 'corrupt'), w.message),
  PdfRasterError: (w) =>
    new PdfRasterError(oneOf(w.kind, ['invalid', 'password', 'render'], 'render'), w.message),
  // Built from its parts; the whole message stands in when `detail` has no reason.
  PreferenceStorageError: (w) =>
    new PreferenceStorageError(
      oneOf(text(w, 'operation', 'read'), ['read', 'save'], 'read'),
      text(w, 'path', ''),
      text(w, 'reason', w.message),
    ),
  PreferenceConflictError: (w) => new PreferenceConflictError(text(w, 'key', '')),
};

/** The error the caller sees: the port's own typed error where the name is one, else `RemoteError`. */
export function fromWireError(wire: WireError): Error {
  // A plain lookup would find inherited members for names such as "constructor" or "toString"; the
  // own-key check sends those to `RemoteError`.
  const rebuild = Object.hasOwn(REBUILD, wire.name) ? REBUILD[wire.name] : undefined;
  return rebuild === undefined
    ? new RemoteError(wire.name, wire.kind, wire.message)
    : rebuild(wire);
}
