import { createBirpc, type BirpcReturn } from 'birpc';
import { decode, encode } from '@msgpack/msgpack';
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

function serialize(message: Message): Uint8Array {
  // Error objects lose name, message and kind in msgpack: they go as plain fields.
  const wire = message.e === undefined ? message : { ...message, e: toWireError(message.e) };
  return encode(wire, { ignoreUndefined: true });
}

function deserialize(frame: unknown): Message {
  if (!(frame instanceof Uint8Array)) throw new RpcFrameError('an RPC frame must be binary');
  let message: unknown;
  try {
    message = decode(frame);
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
