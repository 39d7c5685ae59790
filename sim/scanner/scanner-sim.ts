/*
 * Runs an HTTP server, and an HTTPS one on request, that offers each incoming request first to the
 * test controls, then to eSCL, then to WS-Scan, and answers 404 if none takes it. Both services
 * write to one shared request log and read the current faults through a getter, so a test can
 * change the faults while the servers run. The log also feeds the waiters, which lets a test wait
 * for a request that has not come in yet. Closing cuts open connections first, so a stalled reply
 * cannot hold up the shutdown.
 */
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import { selfSignedCertificate } from './certificates.ts';
import { EsclService } from './escl-service.ts';
import { readBody, send } from './http-util.ts';
import { resolveOptions, type ScannerSimFaults, type ScannerSimOptions } from './options.ts';
import type { SimRequest } from './recorded.ts';
import { WsScanService } from './wsscan-service.ts';

export type { ScannerSimFaults, ScannerSimOptions } from './options.ts';
export type { SimRequest } from './recorded.ts';

export interface ScannerSim {
  readonly host: string;
  readonly port: number;
  readonly tlsPort: number | undefined;
  /** eSCL root, for example http://127.0.0.1:40123/eSCL. */
  readonly esclUrl: string;
  readonly wsScanUrl: string;
  /** The same services over HTTPS, when a TLS port was asked for. */
  readonly esclTlsUrl: string | undefined;
  readonly wsScanTlsUrl: string | undefined;
  /** Every request received, oldest first. */
  readonly requests: readonly SimRequest[];
  setFaults(faults: ScannerSimFaults): void;
  /** A new self-signed certificate on the HTTPS port, as after a copier's firmware reset. */
  rotateCertificate(): void;
  /** Resolves once a request matching the test has arrived. */
  waitFor(test: (r: SimRequest) => boolean, timeoutMs?: number): Promise<SimRequest>;
  close(): Promise<void>;
}

/** Where the control resources live when they are enabled. */
export const SIM_CONTROL_PATH = '/_sim/';
const CONTROL = SIM_CONTROL_PATH;

function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * A simulated Ricoh copier's scan side: eSCL and WS-Scan on one HTTP port (and optionally HTTPS),
 * with generated JPEG pages and the failures the app's clients must survive.
 */
export async function startScannerSim(options: ScannerSimOptions = {}): Promise<ScannerSim> {
  const o = resolveOptions(options);
  // Replaced as a whole and never merged, so setting {} clears the earlier faults. The services
  // get a function instead of the object because they would otherwise keep the first one.
  let faults: ScannerSimFaults = options.faults ?? {};
  const requests: SimRequest[] = [];
  const waiters = new Set<{ test: (r: SimRequest) => boolean; resolve: (r: SimRequest) => void }>();
  // Logs first and wakes the waiters second, so a woken test already finds the request in the log.
  // Deleting from a Set while looping over it is allowed in JavaScript, and it makes each waiter
  // fire once.
  const record = (r: SimRequest): void => {
    requests.push(r);
    for (const w of waiters) {
      if (w.test(r)) {
        waiters.delete(w);
        w.resolve(r);
      }
    }
  };
  const escl = new EsclService(o, () => faults, randomUUID(), record);
  const ws = new WsScanService(o, () => faults, record);

  // Does nothing until the HTTPS server is up. Without a TLS port it stays that way, and the
  // control resource still answers 204.
  let rotate = (): void => undefined;
  const control = async (
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
  ): Promise<boolean> => {
    // False passes the request on. With control off, these paths are treated like other paths;
    // with it on, they are answered here and stay out of the request log.
    if (options.control !== true || !path.startsWith(CONTROL)) return false;
    const what = path.slice(CONTROL.length);
    if (what === 'faults' && req.method === 'PUT') {
      // The assignment happens only after the body has parsed. Malformed JSON throws, the old
      // faults stay in force and the handler answers 500.
      faults = JSON.parse(await readBody(req)) as ScannerSimFaults;
      escl.resetFaults();
      send(res, 204);
    } else if (what === 'requests' && req.method === 'GET') {
      send(res, 200, JSON.stringify(requests), { 'Content-Type': 'application/json' });
    } else if (what === 'requests' && req.method === 'DELETE') {
      // Emptied in place because the caller holds this same array as the simulator's requests
      // property; a new array would leave that one stale.
      requests.length = 0;
      send(res, 204);
    } else if (what === 'rotate-certificate' && req.method === 'POST') {
      rotate();
      send(res, 204);
    } else if (what === 'ready') {
      send(res, 200, 'ready\n', { 'Content-Type': 'text/plain' });
    } else {
      send(res, 404);
    }
    return true;
  };

  const handler = (tls: boolean) => (req: IncomingMessage, res: ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://sim').pathname;
    void (async () => {
      try {
        // Order matters: the first to return true has answered. A service that is switched off is
        // skipped, so its requests end up in the log as 'other' with a 404.
        if (await control(req, res, path)) return;
        if (o.escl && (await escl.handle(req, res, path, tls))) return;
        if (o.wsScan && (await ws.handle(req, res, path, tls))) return;
        record({ service: 'other', method: req.method ?? '', path, op: '', body: '', tls });
        send(res, 404, 'Not Found', { 'Content-Type': 'text/plain' });
      } catch {
        // Once the headers are out the status can no longer change, so the connection is cut and
        // the client sees a broken reply instead of a complete one.
        if (!res.headersSent) send(res, 500);
        else res.destroy();
      }
    })();
  };

  // Kept for close(): a server's own close waits for its open connections, and a deliberately
  // stalled one might not end by itself.
  const sockets = new Set<Socket>();
  const track = (server: http.Server | https.Server) => {
    server.on('connection', (socket: Socket) => {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
    });
  };

  const server = http.createServer(handler(false));
  track(server);
  server.listen(o.port, o.host);
  // The address is known only after this event, and with port 0 the system picks the port. If
  // listening fails, for example on a port in use, once rejects and so does startScannerSim.
  await once(server, 'listening');
  const port = (server.address() as AddressInfo).port;

  let tlsServer: https.Server | undefined;
  let tlsPort: number | undefined;
  if (o.tlsPort !== undefined) {
    tlsServer = https.createServer(selfSignedCertificate(o.host), handler(true));
    track(tlsServer);
    tlsServer.listen(o.tlsPort, o.host);
    await once(tlsServer, 'listening');
    tlsPort = (tlsServer.address() as AddressInfo).port;
    const secure = tlsServer;
    // The new certificate applies to later handshakes; connections already open keep the old one.
    rotate = () => {
      secure.setSecureContext(selfSignedCertificate(o.host));
    };
  }

  const base = `http://${urlHost(o.host)}:${String(port)}`;
  const tlsBase =
    tlsPort === undefined ? undefined : `https://${urlHost(o.host)}:${String(tlsPort)}`;
  return {
    host: o.host,
    port,
    tlsPort,
    esclUrl: `${base}${o.esclPath}`,
    wsScanUrl: `${base}${o.wsScanPath}`,
    esclTlsUrl: tlsBase === undefined ? undefined : `${tlsBase}${o.esclPath}`,
    wsScanTlsUrl: tlsBase === undefined ? undefined : `${tlsBase}${o.wsScanPath}`,
    requests,
    setFaults(next) {
      faults = next;
      escl.resetFaults();
    },
    rotateCertificate() {
      rotate();
    },
    // Searches the log before waiting, so a request that came in before the call counts too,
    // unless the log was cleared since. The timer is unref'd so it does not keep the process
    // alive, and after a match its delete returns false, so no late rejection follows.
    waitFor(test, timeoutMs = 10_000) {
      const seen = requests.find(test);
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const waiter = { test, resolve };
        waiters.add(waiter);
        setTimeout(() => {
          if (waiters.delete(waiter)) reject(new Error('the simulator saw no such request'));
        }, timeoutMs).unref();
      });
    },
    async close() {
      for (const socket of sockets) socket.destroy();
      const closing = [server, tlsServer].map(
        (s) =>
          new Promise<void>((resolve) => {
            // Without HTTPS there is nothing to wait for. The callback ignores the error that Node
            // passes for a server already closed, so a second close() resolves as well.
            if (s === undefined) resolve();
            else
              s.close(() => {
                resolve();
              });
          }),
      );
      await Promise.all(closing);
    },
  };
}
