import { WebSocket } from 'ws';
import {
  BridgeConnection,
  type BridgeConnectionOptions,
  type SocketLike,
} from '../../../src/platform/bridge/bridge-connection.ts';
import { PageEndpoints } from '../../../src/platform/bridge/page-endpoints.ts';
import {
  RPC_PATH,
  RPC_PROTOCOL,
  SECRET_PROTOCOL_PREFIX,
} from '../../../src/platform/bridge/protocol/host-api.ts';

export interface PageClientOptions {
  /** Absent: the host's own origin, as its page sends it. */
  readonly origin?: string;
  readonly clock?: BridgeConnectionOptions['clock'];
}

/**
 * A WebSocket of `ws` that presents itself as the page of `origin` would. It keeps handing over
 * Node buffers: asked for ArrayBuffers (as the page asks the browser), `ws` would copy every
 * frame, which a browser does not.
 */
export function nodeSocket(origin: string | undefined) {
  return (url: string, protocols: string[]): SocketLike => {
    const socket = new WebSocket(url, protocols, {
      perMessageDeflate: false,
      ...(origin === undefined ? {} : { origin }),
    });
    Object.defineProperty(socket, 'binaryType', {
      get: () => 'nodebuffer',
      set: () => undefined,
    });
    return socket as unknown as SocketLike;
  };
}

/**
 * The page's own bridge, run in Node against the real host: what the app in the browser does,
 * without the browser. Used where a test needs to make calls a page would never make.
 */
export async function connectPage(
  hostOrigin: string,
  secret: string,
  options: PageClientOptions = {},
): Promise<{ bridge: BridgeConnection; endpoints: PageEndpoints }> {
  const endpoints = new PageEndpoints();
  const bridge = await BridgeConnection.open({
    origin: hostOrigin,
    secret,
    page: endpoints.api,
    socket: nodeSocket(options.origin ?? hostOrigin),
    ...(options.clock === undefined ? {} : { clock: options.clock }),
  });
  return { bridge, endpoints };
}

const tabSecrets = new Map<string, string>();

/**
 * Connects as one tab of the host at `hostOrigin` would, again and again: the first time with
 * the ticket of the address the host printed, every later time with the secret the host gave
 * that first connection (as a reload of the tab does).
 */
export async function connectTab(
  host: { readonly origin: string; readonly secret: string },
  options: PageClientOptions = {},
): Promise<{ bridge: BridgeConnection; endpoints: PageEndpoints }> {
  const key = `${host.origin} ${host.secret}`;
  const opened = await connectPage(host.origin, tabSecrets.get(key) ?? host.secret, options);
  tabSecrets.set(key, opened.bridge.secret);
  return opened;
}

export interface UpgradeAttempt {
  readonly host?: string;
  /** null: no Origin header at all. */
  readonly origin?: string | null;
  readonly protocols?: readonly string[];
  readonly path?: string;
}

/**
 * Sends an upgrade request by hand, so that every header is exactly as the test says (a
 * browser or `ws` would fix some), and gives the status line the host answered.
 */
export async function tryUpgrade(port: number, attempt: UpgradeAttempt): Promise<string> {
  const { request } = await import('node:http');
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = {
      Host: attempt.host ?? `127.0.0.1:${port}`,
      Connection: 'Upgrade',
      Upgrade: 'websocket',
      'Sec-WebSocket-Version': '13',
      'Sec-WebSocket-Key': Buffer.from('0123456789abcdef').toString('base64'),
    };
    if (attempt.origin !== null) headers['Origin'] = attempt.origin ?? `http://127.0.0.1:${port}`;
    if (attempt.protocols !== undefined) {
      headers['Sec-WebSocket-Protocol'] = attempt.protocols.join(', ');
    }
    const req = request({ host: '127.0.0.1', port, path: attempt.path ?? RPC_PATH, headers });
    req.on('upgrade', (res, socket) => {
      socket.destroy();
      resolve(`${res.statusCode ?? 0}`);
    });
    req.on('response', (res) => {
      res.resume();
      resolve(`${res.statusCode ?? 0}`);
    });
    req.on('error', reject);
    req.end();
  });
}

export function secretProtocols(secret: string): string[] {
  return [RPC_PROTOCOL, `${SECRET_PROTOCOL_PREFIX}${secret}`];
}

/** A request written byte for byte, as no HTTP client would: the status and the body. */
export function rawRequest(
  port: number,
  target: string,
  host = `127.0.0.1:${port}`,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    void import('node:net').then(({ connect }) => {
      const socket = connect({ host: '127.0.0.1', port });
      const chunks: Buffer[] = [];
      socket.on('data', (chunk) => chunks.push(chunk));
      socket.on('error', reject);
      socket.on('close', () => {
        const text = Buffer.concat(chunks).toString('latin1');
        const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
        resolve({ status, body: text.slice(text.indexOf('\r\n\r\n') + 4) });
      });
      socket.write(
        `GET ${target} HTTP/1.1\r\nHost: ${host}\r\nConnection: close\r\n\r\n`,
        'latin1',
      );
    }, reject);
  });
}
