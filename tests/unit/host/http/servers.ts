import { spawn } from 'node:child_process';
import { once } from 'node:events';
import http from 'node:http';
import net from 'node:net';
import tls from 'node:tls';

/** What a test server saw on one connection. */
export interface SeenConnection {
  readonly socket: net.Socket;
  /** Every byte the client sent (after the handshake, for TLS). */
  readonly received: () => Buffer;
  readonly closed: Promise<void>;
}

export interface TestServer {
  readonly port: number;
  readonly connections: SeenConnection[];
  close(): Promise<void>;
}

function watch(socket: net.Socket): SeenConnection {
  const chunks: Buffer[] = [];
  socket.on('data', (chunk: Buffer) => chunks.push(chunk));
  socket.on('error', () => undefined);
  return {
    socket,
    received: () => Buffer.concat(chunks),
    closed: once(socket, 'close').then(() => undefined),
  };
}

async function listen(
  server: net.Server,
  connections: SeenConnection[],
  host: string,
): Promise<TestServer> {
  server.listen(0, host);
  await once(server, 'listening');
  const address = server.address() as net.AddressInfo;
  return {
    port: address.port,
    connections,
    close: async () => {
      for (const c of connections) c.socket.destroy();
      await new Promise<void>((resolve) =>
        server.close(() => {
          resolve();
        }),
      );
    },
  };
}

/** A TCP server on loopback whose replies the test writes by hand. */
export function rawServer(
  onConnection: (connection: SeenConnection) => void,
  host = '127.0.0.1',
): Promise<TestServer> {
  const connections: SeenConnection[] = [];
  const server = net.createServer((socket) => {
    const connection = watch(socket);
    connections.push(connection);
    onConnection(connection);
  });
  return listen(server, connections, host);
}

/**
 * A TLS server on loopback; `received` holds the decrypted bytes the client sent. Connections are
 * recorded when TCP accepts them, so one the client drops right after the handshake is seen too.
 */
export function tlsServer(
  options: tls.SecureContextOptions,
  onConnection: (connection: SeenConnection) => void,
  host = '127.0.0.1',
): Promise<TestServer> {
  const connections: SeenConnection[] = [];
  const secureContext = tls.createSecureContext(options);
  const server = net.createServer((raw) => {
    raw.on('error', () => undefined);
    const socket = new tls.TLSSocket(raw, { isServer: true, secureContext });
    const connection = watch(socket);
    connections.push(connection);
    onConnection(connection);
  });
  return listen(server, connections, host);
}

export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

/** An HTTP server on loopback that records each request and answers with `reply`. */
export async function httpServer(
  reply: (request: SeenRequest, response: http.ServerResponse) => void,
  host = '127.0.0.1',
): Promise<TestServer & { readonly requests: SeenRequest[] }> {
  const requests: SeenRequest[] = [];
  const connections: SeenConnection[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const seen = {
        method: request.method ?? '',
        url: request.url ?? '',
        headers: request.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(seen);
      reply(seen, response);
    });
  });
  server.on('connection', (socket: net.Socket) => {
    connections.push({
      socket,
      received: () => Buffer.alloc(0),
      closed: once(socket, 'close').then(() => undefined),
    });
  });
  return { ...(await listen(server, connections, host)), requests };
}

/** A loopback port with nothing listening on it. */
export async function closedPort(): Promise<number> {
  const server = net.createServer();
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) =>
    server.close(() => {
      resolve();
    }),
  );
  return port;
}

/**
 * A listening socket that never accepts, its queue already full: the kernel drops further SYNs,
 * so a connection to it hangs in the TCP handshake. Node accepts every connection on its own, so
 * the listener lives in a small perl process.
 */
export interface SilentListener {
  readonly port: number;
  close(): Promise<void>;
}

export async function silentListener(): Promise<SilentListener> {
  const child = spawn(
    'perl',
    [
      '-MIO::Socket::INET',
      '-e',
      '$| = 1; my $s = IO::Socket::INET->new(LocalAddr => "127.0.0.1", LocalPort => 0, Listen => 1, Proto => "tcp") or die "$!"; print $s->sockport, "\\n"; sysread(STDIN, my $b, 1);',
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const [line] = (await once(child.stdout, 'data')) as [Buffer];
  const port = Number(line.toString().trim());
  const fillers: net.Socket[] = [];
  const stop = async (): Promise<void> => {
    for (const f of fillers) f.destroy();
    if (child.exitCode === null) {
      const exited = once(child, 'exit');
      child.kill();
      await exited;
    }
  };
  // Fill the accept queue until a connection attempt stays unanswered.
  for (let attempt = 0; attempt < 16; attempt++) {
    const filler = net.connect(port, '127.0.0.1');
    filler.on('error', () => undefined);
    fillers.push(filler);
    const connected = await Promise.race([
      once(filler, 'connect').then(() => true),
      new Promise<false>((resolve) =>
        setTimeout(() => {
          resolve(false);
        }, 300),
      ),
    ]);
    if (!connected) return { port, close: stop };
  }
  await stop();
  throw new Error('the listen queue never filled: SYNs to a full queue are answered here');
}
