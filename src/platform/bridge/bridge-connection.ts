import { schedule, systemClock, type Clock } from '../../core/clock.ts';
import {
  CloseCode,
  RPC_PATH,
  RPC_PROTOCOL,
  SECRET_PROTOCOL_PREFIX,
  type HostApi,
  type PageApi,
} from './protocol/host-api.ts';
import { createRpcPeer, type RpcPeer } from './protocol/rpc-peer.ts';
import { BridgeError } from './bridge-error.ts';

/** The part of the WebSocket API the connection uses; the browser's, or `ws` in Node tests. */
export interface SocketLike {
  binaryType: string;
  readonly readyState: number;
  send(data: Uint8Array): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { readonly data: unknown }) => void) | null;
  onclose: ((event: { readonly code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type SocketFactory = (url: string, protocols: string[]) => SocketLike;

export type BridgeState = 'connecting' | 'open' | 'lost' | 'replaced' | 'closed';

export interface BridgeConnectionOptions {
  /** The host's origin, for example "http://127.0.0.1:46310". */
  readonly origin: string;
  /** The ticket of the address the page was opened with, or the secret its tab was given. */
  readonly secret: string;
  /** The tab's secret, each time the host hands it over: kept for a reload of the tab. */
  readonly onSecret?: (secret: string) => void;
  /** Answers the host's calls into the page. */
  readonly page: PageApi;
  readonly socket?: SocketFactory;
  /** What the waits between attempts to reconnect run on; real time unless a test moves its own. */
  readonly clock?: Clock;
}

/** Waits between attempts to reach a host that went away, then keeps trying at the last one. */
export const RECONNECT_DELAYS_MS: readonly number[] = [250, 500, 1000, 2000, 5000];

const OPEN = 1;

type Call = <K extends keyof HostApi>(
  method: K,
  ...args: Parameters<HostApi[K]>
) => ReturnType<HostApi[K]>;

function browserSocket(url: string, protocols: string[]): SocketLike {
  return new WebSocket(url, protocols) as unknown as SocketLike;
}

function asBytes(data: unknown): Uint8Array | undefined {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (data instanceof Uint8Array) return data;
  return undefined;
}

/**
 * The page's connection to its desktop host: one WebSocket at a time carrying the typed RPC.
 * The first connection spends the address's ticket and is given the tab's own secret, which every
 * later one presents. When the host goes away, pending calls fail with `BridgeError` and the page
 * keeps trying to reach it again with that secret (a host of a new launch refuses it).
 */
export class BridgeConnection {
  readonly #options: BridgeConnectionOptions;
  readonly #listeners = new Set<(state: BridgeState) => void>();
  #state: BridgeState = 'connecting';
  #socket: SocketLike | undefined;
  #peer: RpcPeer<HostApi, PageApi> | undefined;
  #attempt = 0;
  #cancelRetry: (() => void) | undefined;
  #generation = 0;
  #secret: string;

  private constructor(options: BridgeConnectionOptions) {
    this.#options = options;
    this.#secret = options.secret;
  }

  /** Connects; fails with `BridgeError('refused')` when the host does not take the connection. */
  static async open(options: BridgeConnectionOptions): Promise<BridgeConnection> {
    const connection = new BridgeConnection(options);
    await connection.#connect();
    return connection;
  }

  get state(): BridgeState {
    return this.#state;
  }

  /** What the next connection presents: the tab's secret once the host has given it. */
  get secret(): string {
    return this.#secret;
  }

  /** Counts the connections made; the host's ids of an earlier one mean nothing in a later one. */
  get generation(): number {
    return this.#generation;
  }

  onState(listener: (state: BridgeState) => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  /** Calls the host; fails with `BridgeError('disconnected')` when there is no connection. */
  readonly call: Call = (method, ...args) => {
    const peer = this.#peer;
    if (peer === undefined || this.#state !== 'open') {
      const kind = this.#state === 'replaced' ? 'replaced' : 'disconnected';
      return Promise.reject(
        new BridgeError(kind, `no connection to the Kavro Print host for ${method}`),
      ) as ReturnType<HostApi[typeof method]>;
    }
    return peer.$call(method, ...args) as ReturnType<HostApi[typeof method]>;
  };

  /** Ends the connection for good. */
  close(): void {
    this.#cancelRetry?.();
    this.#setState('closed');
    this.#drop(new BridgeError('disconnected', 'the connection to the host was closed'));
    this.#socket?.close(1000);
    this.#socket = undefined;
  }

  #setState(state: BridgeState): void {
    if (this.#state === state) return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }

  #drop(error: BridgeError): void {
    const peer = this.#peer;
    this.#peer = undefined;
    peer?.$close(error);
  }

  #connect(): Promise<void> {
    const { origin } = this.#options;
    const secret = this.#secret;
    const url = `${origin.replace(/^http/, 'ws')}${RPC_PATH}`;
    const socket = (this.#options.socket ?? browserSocket)(url, [
      RPC_PROTOCOL,
      `${SECRET_PROTOCOL_PREFIX}${secret}`,
    ]);
    socket.binaryType = 'arraybuffer';
    this.#socket = socket;
    let receive: ((frame: Uint8Array) => void) | undefined;
    return new Promise((resolve, reject) => {
      let ready = false;
      let peer: RpcPeer<HostApi, PageApi> | undefined;
      socket.onmessage = (event) => {
        const frame = asBytes(event.data);
        if (frame !== undefined) receive?.(frame);
      };
      socket.onopen = () => {
        peer = createRpcPeer<HostApi, PageApi>(
          this.#options.page,
          {
            send: (frame) => {
              if (socket.readyState !== OPEN) {
                throw new BridgeError('disconnected', 'the connection to the host is closed');
              }
              socket.send(frame);
            },
            onFrame: (r) => {
              receive = r;
            },
          },
          [],
        );
        this.#peer = peer;
        // Open only once the tab holds its own secret: the ticket it came with is spent now.
        peer.$call('tabSecret').then(
          (tabSecret) => {
            if (this.#socket !== socket) return;
            ready = true;
            this.#secret = tabSecret;
            this.#options.onSecret?.(tabSecret);
            this.#attempt = 0;
            this.#generation += 1;
            this.#setState('open');
            resolve();
          },
          () => {
            socket.close();
          },
        );
      };
      socket.onerror = () => undefined;
      socket.onclose = (event) => {
        if (this.#socket === socket) this.#socket = undefined;
        if (!ready) {
          if (peer !== undefined && this.#peer === peer) {
            this.#drop(new BridgeError('refused', 'the host closed the connection'));
          }
          reject(new BridgeError('refused', `the Kavro Print host at ${origin} refused the page`));
          return;
        }
        this.#lost(event.code);
      };
    });
  }

  #lost(code: number): void {
    if (this.#state === 'closed') return;
    if (code === CloseCode.replaced) {
      this.#drop(new BridgeError('replaced', 'Kavro Print was opened in another page'));
      this.#setState('replaced');
      return;
    }
    this.#drop(new BridgeError('disconnected', 'the connection to the host was lost'));
    this.#setState('lost');
    this.#retry();
  }

  #retry(): void {
    const delays = RECONNECT_DELAYS_MS;
    const ms = delays[Math.min(this.#attempt, delays.length - 1)] ?? 1000;
    this.#attempt += 1;
    this.#cancelRetry = schedule(this.#options.clock ?? systemClock, ms, () => {
      this.#cancelRetry = undefined;
      if (this.#state !== 'lost') return;
      this.#connect().catch(() => {
        if (this.#state === 'lost') this.#retry();
      });
    });
  }
}
