import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SimCertificate {
  readonly key: string;
  readonly cert: string;
}

/**
 * A fresh self-signed certificate for the given host, made with the openssl command, the way
 * copiers ship one: no system trusts it, so a client accepts it only by pinning it.
 */
export function selfSignedCertificate(host: string): SimCertificate {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-sim-cert-'));
  try {
    const san = /^[\d.]+$/.test(host) || host.includes(':') ? `IP:${host}` : `DNS:${host}`;
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        join(dir, 'sim.key'),
        '-out',
        join(dir, 'sim.crt'),
        '-days',
        '30',
        '-subj',
        '/CN=Simulated Ricoh copier',
        '-addext',
        `subjectAltName=${san}`,
      ],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    return {
      key: readFileSync(join(dir, 'sim.key'), 'utf8'),
      cert: readFileSync(join(dir, 'sim.crt'), 'utf8'),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
