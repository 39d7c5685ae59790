import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  CloseCode,
  MAX_PAYLOAD_BYTES,
  RPC_PATH,
  RPC_PROTOCOL,
  SECRET_PROTOCOL_PREFIX,
} from '../../src/platform/bridge/protocol/host-api.ts';
import { FileError } from '../../src/platform/ports/files.ts';
import { HANDOFF_CHALLENGE_PATH, HANDOFF_PATH } from './handoff-paths.ts';
import { handoffProof } from './launch-lock.ts';
import { hostHeaderCount, isOwnHost, isOwnOrigin, offeredProtocols } from './request-checks.ts';
import type { Admission } from './admission.ts';
import { sameSecret } from './secret.ts';
import { serveAppFile } from './static-files.ts';

const MAX_HANDOFF_BYTES = 64 * 1024;
const MAX_CHALLENGE_BYTES = 1024;

/**
 * How long a connection may do nothing, or take over its request head, before it is closed,
 * and how many may be open that have not shown the page's secret: any local program can open
 * connections, and each one held open costs the host a file descriptor.
 */
export interface ConnectionLimits {
  /** No byte in either direction for this long: closed. */
  readonly idleMs: number;
  /** A request head not complete this long after it began: closed. */
  readonly headersMs: number;
  /** Connections that are not an admitted page's; a new one beyond them is closed at once. */
  readonly maxUnadmitted: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  idleMs: 10_000,
  headersMs: 10_000,
  maxUnadmitted: 128,
};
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
  /** Holds the tickets of the addresses the host opened and the secrets of their tabs. */
  readonly admission: Admission;
  /** The second launch's key, from the lock file only this user can read. */
  readonly handoffToken: string;
  /** A page connected; `tabSecret` is the one its tab reconnects with. */
  readonly onPage: (socket: WebSocket, tabSecret: string) => void;
  /** The second launch's files; answers the address for it to print, if it should print one. */
  readonly onHandoff: (files: readonly string[]) => Promise<HandoffAnswer>;
  /** Absent: `DEFAULT_CONNECTION_LIMITS`. */
  readonly limits?: ConnectionLimits;
}

export interface HandoffAnswer {
  /** Where to open the app, when no page is open and the host could not open it itself. */
  readonly address?: string;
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
  const { port, admission } = options;
  const sockets = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
    handleProtocols: () => RPC_PROTOCOL,
  });

  const answerJson = (res: ServerResponse, status: number, value: object): void => {
    const body = JSON.stringify(value);
    res
      .writeHead(status, {
        'Content-Type': 'application/json',
        'Content-Length': Buffer.byteLength(body),
        'Cache-Control': 'no-store',
      })
      .end(body);
  };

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
      answerJson(res, 400, { error: 'the hand-over is not a list of files' });
      return;
    }
    try {
      answerJson(res, 200, await options.onHandoff(files));
    } catch (error) {
      if (!(error instanceof FileError)) throw error;
      answerJson(res, 400, { error: error.message });
    }
  };

  /** The second launch checks that it talks to the host of its lock before it sends the token. */
  const challenge = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    if (req.headers.origin !== undefined) {
      res.writeHead(403).end();
      return;
    }
    const text = await readBounded(req, MAX_CHALLENGE_BYTES);
    let nonce: unknown;
    try {
      nonce = (JSON.parse(text ?? '') as { nonce?: unknown } | null)?.nonce;
    } catch {
      nonce = undefined;
    }
    if (typeof nonce !== 'string' || !/^[A-Za-z0-9_-]{16,128}$/.test(nonce)) {
      res.writeHead(400).end();
      return;
    }
    answerJson(res, 200, { proof: handoffProof(options.handoffToken, nonce) });
  };

  const limits = options.limits ?? DEFAULT_CONNECTION_LIMITS;
  const server = createServer(
    {
      headersTimeout: limits.headersMs,
      requestTimeout: limits.headersMs * 3,
      connectionsCheckingInterval: Math.max(50, Math.min(1000, limits.headersMs / 4)),
    },
    (req, res) => {
      // Two Host headers could be read one way here and another way by whatever is in between.
      if (hostHeaderCount(req.rawHeaders) !== 1) {
        res.writeHead(400, { Connection: 'close' }).end();
        return;
      }
      if (!isOwnHost(req.headers.host, port)) {
        res.writeHead(403, { Connection: 'close' }).end();
        return;
      }
      const post = req.method === 'POST';
      const step =
        post && req.url === HANDOFF_PATH
          ? handoff(req, res)
          : post && req.url === HANDOFF_CHALLENGE_PATH
            ? challenge(req, res)
            : serveAppFile(req, res, options.appDir, port);
      step.catch(() => {
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      });
    },
  );
  // Without a 'timeout' listener the server destroys a socket that stayed silent this long.
  server.timeout = limits.idleMs;
  server.keepAliveTimeout = Math.min(5000, limits.idleMs);

  const unadmitted = new Set<Duplex>();
  server.on('connection', (socket: Socket) => {
    if (unadmitted.size >= limits.maxUnadmitted) {
      socket.destroy();
      return;
    }
    unadmitted.add(socket);
    socket.once('close', () => unadmitted.delete(socket));
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => undefined);
    if (hostHeaderCount(req.rawHeaders) !== 1) {
      refuseUpgrade(socket, '400 Bad Request');
      return;
    }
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
    // Judged only for a well-formed offer, so that a malformed one spends no ticket.
    const tabSecret =
      key !== '' && offered.includes(RPC_PROTOCOL) ? admission.admit(given) : undefined;
    if (tabSecret === undefined) {
      refuseUpgrade(socket, '403 Forbidden');
      return;
    }
    sockets.handleUpgrade(req, socket, head, (ws) => {
      // The page's own connection: idle for hours between prints, and not one of the strangers.
      unadmitted.delete(socket);
      options.onPage(ws, tabSecret);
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
