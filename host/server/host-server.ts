import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  CloseCode,
  MAX_PAYLOAD_BYTES,
  RPC_PATH,
  RPC_PROTOCOL,
  SECRET_PROTOCOL_PREFIX,
} from '../../src/platform/bridge/protocol/host-api.ts';
import { isOwnHost, isOwnOrigin, offeredProtocols } from './request-checks.ts';
import { sameSecret } from './secret.ts';
import { serveAppFile } from './static-files.ts';

/** The path a second launch hands its files to; only with the lock file's token. */
export const HANDOFF_PATH = '/handoff';
const MAX_HANDOFF_BYTES = 64 * 1024;
/**
 * The largest frame the host reads from the page: the largest payload and its envelope. A page
 * that sends more is cut off rather than buffered without end.
 */
export const MAX_FRAME_BYTES = MAX_PAYLOAD_BYTES + 64 * 1024;

export class PortTakenError extends Error {
  override readonly name = 'PortTakenError';
  constructor(readonly port: number) {
    super(
      `port ${port} on 127.0.0.1 is taken by another program; start Kavro Print with --port PORT`,
    );
  }
}

export interface HostServerOptions {
  readonly port: number;
  readonly appDir: string;
  readonly secret: string;
  /** The second launch's key, from the lock file only this user can read. */
  readonly handoffToken: string;
  readonly onPage: (socket: WebSocket) => void;
  readonly onHandoff: (files: readonly string[]) => Promise<void>;
}

export interface HostServer {
  readonly port: number;
  /** Stops listening and ends every connection, the page's and any other. */
  stop(): Promise<void>;
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.destroy();
}

function bearer(header: string | undefined): string | undefined {
  const match = /^Bearer ([A-Za-z0-9_-]+)$/.exec(header ?? '');
  return match?.[1];
}

function readBounded(req: IncomingMessage, limit: number): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        resolve(undefined);
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      resolve(Buffer.concat(chunks).toString('utf8'));
    });
    req.on('error', reject);
  });
}

function handoffFiles(text: string): string[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const files = (value as { files?: unknown }).files;
  if (!Array.isArray(files) || !files.every((f): f is string => typeof f === 'string')) {
    return undefined;
  }
  return files;
}

/**
 * The host's one HTTP server on 127.0.0.1: the built app's files, the page's WebSocket and the
 * second launch's hand-over. Every request and every upgrade must name the host itself in
 * `Host`; the upgrade must come from the host's own origin and carry this launch's secret. All
 * checks run before anything is read from disk or a socket is accepted.
 */
export async function startHostServer(options: HostServerOptions): Promise<HostServer> {
  const { port, secret } = options;
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
    handleProtocols: () => RPC_PROTOCOL,
  });

  const handoff = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const token = bearer(req.headers.authorization);
    // A browser always names its page's origin on a POST; the second launch is no page.
    if (req.headers.origin !== undefined || token === undefined) {
      res.writeHead(403).end();
      return;
    }
    if (!sameSecret(token, options.handoffToken)) {
      res.writeHead(403).end();
      return;
    }
    const text = await readBounded(req, MAX_HANDOFF_BYTES);
    const files = text === undefined ? undefined : handoffFiles(text);
    if (files === undefined) {
      res.writeHead(400).end();
      return;
    }
    await options.onHandoff(files);
    res.writeHead(204).end();
  };

  const server = createServer((req, res) => {
    if (!isOwnHost(req.headers.host, port)) {
      res.writeHead(403, { Connection: 'close' }).end();
      return;
    }
    const step =
      req.url === HANDOFF_PATH && req.method === 'POST'
        ? handoff(req, res)
        : serveAppFile(req, res, options.appDir, port);
    step.catch(() => {
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => undefined);
    if (!isOwnHost(req.headers.host, port)) {
      refuseUpgrade(socket, '403 Forbidden');
      return;
    }
    if (req.url !== RPC_PATH || !isOwnOrigin(req.headers.origin, port)) {
      refuseUpgrade(socket, '403 Forbidden');
      return;
    }
    const offered = offeredProtocols(req.headers['sec-websocket-protocol']);
    const keys = offered.filter((p) => p.startsWith(SECRET_PROTOCOL_PREFIX));
    const key = keys.length === 1 ? (keys[0] ?? '') : '';
    const given = key.slice(SECRET_PROTOCOL_PREFIX.length);
    // Compared even when absent, so that the time taken tells nothing.
    const admitted = sameSecret(given, secret) && key !== '' && offered.includes(RPC_PROTOCOL);
    if (!admitted) {
      refuseUpgrade(socket, '403 Forbidden');
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      options.onPage(ws);
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) => {
      reject(error.code === 'EADDRINUSE' ? new PortTakenError(port) : error);
    });
    server.listen({ port, host: '127.0.0.1', exclusive: true }, () => {
      resolve();
    });
  });
  server.on('error', () => undefined);

  let stopping: Promise<void> | undefined;
  return {
    port,
    stop() {
      stopping ??= new Promise<void>((resolve) => {
        for (const client of sockets.clients) client.close(CloseCode.stopping, 'host stopping');
        server.close(() => {
          resolve();
        });
        server.closeAllConnections();
        setTimeout(() => {
          for (const client of sockets.clients) client.terminate();
        }, 500).unref();
        sockets.close();
      });
      return stopping;
    },
  };
}
