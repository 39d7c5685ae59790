import net from 'node:net';
import tls from 'node:tls';
import type { HttpTarget } from './target.ts';

/**
 * Opens the transport of one exchange. Certificates are never rejected by Node itself: the caller
 * judges them after the handshake, so that a failed check can go to the bad-certificate hook
 * before any request byte is written.
 */
export function openSocket(target: HttpTarget, ca: readonly string[] | undefined): net.Socket {
  if (!target.secure) return net.connect({ host: target.host, port: target.port });
  return tls.connect({
    host: target.host,
    port: target.port,
    // SNI carries host names only; an address in it is a protocol error for some servers.
    ...(net.isIP(target.host) === 0 ? { servername: target.host } : {}),
    ...(ca === undefined ? {} : { ca: [...ca] }),
    rejectUnauthorized: false,
  });
}

/** Resolves once TCP is up and, for TLS, the handshake is done; rejects on the first failure. */
export function whenConnected(socket: net.Socket): Promise<void> {
  const ready = socket instanceof tls.TLSSocket ? 'secureConnect' : 'connect';
  return new Promise((resolve, reject) => {
    const settle = (error?: Error): void => {
      socket.off(ready, onReady);
      socket.off('error', onError);
      socket.off('close', onClose);
      if (error === undefined) resolve();
      else reject(error);
    };
    const onReady = (): void => {
      settle();
    };
    const onError = (error: Error): void => {
      settle(error);
    };
    const onClose = (): void => {
      settle(
        Object.assign(new Error('connection closed while it was being set up'), {
          code: 'ECONNRESET',
        }),
      );
    };
    socket.once(ready, onReady);
    socket.once('error', onError);
    socket.once('close', onClose);
  });
}

export type PeerCheck =
  | { readonly ok: true }
  | { readonly ok: false; readonly reason: string; readonly der: Uint8Array | undefined };

/**
 * Ordinary verification: a chain to a trusted root and a name that matches the host. A certificate
 * from a trusted CA issued for another name fails like an untrusted one.
 */
export function checkPeer(socket: tls.TLSSocket, host: string): PeerCheck {
  const certificate = socket.getPeerCertificate(false);
  const raw = (certificate as Partial<tls.PeerCertificate>).raw;
  const der = raw === undefined ? undefined : new Uint8Array(raw);
  if (der === undefined) return { ok: false, reason: 'the server presented no certificate', der };
  if (!socket.authorized) {
    return { ok: false, reason: String(socket.authorizationError), der };
  }
  const mismatch = tls.checkServerIdentity(host, certificate);
  if (mismatch !== undefined) return { ok: false, reason: mismatch.message, der };
  return { ok: true };
}
