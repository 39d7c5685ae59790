import { createBirpc, type BirpcReturn } from 'birpc';
import { Decoder, Encoder } from '@msgpack/msgpack';
import { fromWireError, isWireError, toWireError } from './wire-errors.ts';

/** One side of a message channel carrying whole frames (a WebSocket with binary messages). */
export interface RpcTransport {
  send(frame: Uint8Array): void;
  /** Registers the one receiver of incoming frames. */
  onFrame(receive: (frame: Uint8Array) => void): void;
}

/** Functions whose results are values; events (void results) are sent without waiting. */
type Functions<T> = { [K in keyof T]: T[K] };

export type RpcPeer<Remote extends object, Local extends object> = BirpcReturn<
  Functions<Remote>,
  Functions<Local>
>;

/** The message forms birpc exchanges; anything else arriving is dropped. */
interface Message {
  readonly t: 'q' | 's';
  readonly e?: unknown;
  readonly [field: string]: unknown;
}

function isMessage(value: unknown): value is Message {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  if (record['t'] === 'q') return typeof record['m'] === 'string' && Array.isArray(record['a']);
  return record['t'] === 's' && typeof record['i'] === 'string';
}

/** Thrown for a frame that is not an RPC message; the channel drops it. */
export class RpcFrameError extends Error {
  override readonly name = 'RpcFrameError';
}

// One of each for the process: a new one per message costs more than the message on small calls,
// and grows its buffer from 2 KiB each time on large ones. `encode` copies out of the shared
// buffer, so a frame still queued in the socket is never overwritten.
const encoder = new Encoder({ ignoreUndefined: true });
const decoder = new Decoder();

const EMPTY = new Uint8Array(0);
/** msgpack's bin 8 header of an empty byte string, and the bin 32 header that replaces it. */
const BIN8_EMPTY = [0xc4, 0x00] as const;
const BIN32 = 0xc6;

/**
 * An answer whose result is bytes (a piece of a file) is written with its bytes copied once,
 * straight behind the rest of the message: the same msgpack as the encoder's, without the
 * encoder's own buffer in between.
 */
function serializeBytesResult(message: Message, bytes: Uint8Array): Uint8Array | undefined {
  const head = encoder.encode({ ...message, r: EMPTY });
  const at = head.byteLength - BIN8_EMPTY.length;
  // The result is the message's last field, as birpc builds answers.
  if (head[at] !== BIN8_EMPTY[0] || head[at + 1] !== BIN8_EMPTY[1]) return undefined;
  const frame = new Uint8Array(at + 5 + bytes.byteLength);
  frame.set(head.subarray(0, at));
  frame[at] = BIN32;
  new DataView(frame.buffer).setUint32(at + 1, bytes.byteLength);
  frame.set(bytes, at + 5);
  return frame;
}

function serialize(message: Message): Uint8Array {
  const result = message['r'];
  if (message.t === 's' && result instanceof Uint8Array && result.byteLength > 64 * 1024) {
    const frame = serializeBytesResult(message, result);
    if (frame !== undefined) return frame;
  }
  // Error objects lose name, message and kind in msgpack: they go as plain fields.
  const wire = message.e === undefined ? message : { ...message, e: toWireError(message.e) };
  return encoder.encode(wire);
}

function deserialize(frame: unknown): Message {
  if (!(frame instanceof Uint8Array)) throw new RpcFrameError('an RPC frame must be binary');
  let message: unknown;
  try {
    message = decoder.decode(frame);
  } catch (error) {
    throw new RpcFrameError('an RPC frame that is not msgpack', { cause: error });
  }
  if (!isMessage(message)) throw new RpcFrameError('not an RPC message');
  if (message.t === 's' && message.e !== undefined && message.e !== null) {
    return { ...message, e: isWireError(message.e) ? fromWireError(message.e) : message.e };
  }
  return message;
}

/**
 * One end of the typed RPC between page and host: birpc over msgpack frames. Calls have no
 * time-out (some wait for a person: a save dialog); a lost connection fails them instead, through
 * `$close`. Only the local functions' own names can be called: a name like "constructor" finds
 * nothing.
 */
export function createRpcPeer<Remote extends object, Local extends object>(
  local: Local,
  transport: RpcTransport,
  eventNames: readonly (keyof Remote)[],
): RpcPeer<Remote, Local> {
  return createBirpc<Functions<Remote>, Functions<Local>>(local, {
    post: (frame: Uint8Array) => {
      transport.send(frame);
    },
    on: (receive) => {
      transport.onFrame(receive);
    },
    serialize,
    deserialize,
    eventNames: [...eventNames],
    timeout: -1,
    bind: 'functions',
    resolver: (name, resolved) => (Object.hasOwn(local, name) ? resolved : undefined),
    // A malformed frame, or an answer that could not be posted, must not end the program; a
    // call that could not be sent fails for its caller.
    onGeneralError: (error, functionName) =>
      error instanceof RpcFrameError || functionName !== undefined,
  });
}
