/*
 * Makes throwaway key pairs and certificates for TLS tests by running the openssl command in a
 * temporary directory. The CA comes first because both signed leaves need its key and certificate;
 * the self-signed one stands apart. All results are read into memory before returning, so remove
 * can delete the directory while the pairs stay usable.
 */
import { execFileSync } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface KeyPair {
  readonly key: string;
  readonly cert: string;
  /** DER of the certificate, as a server presents it. */
  readonly der: Uint8Array;
}

export interface TestCertificates {
  readonly ca: KeyPair;
  /** Signed by `ca`, valid for localhost and 127.0.0.1. */
  readonly leaf: KeyPair;
  /** Signed by `ca` but issued for another name only. */
  readonly wrongName: KeyPair;
  /** Valid for 127.0.0.1 but signed by itself, as copiers ship them. */
  readonly selfSigned: KeyPair;
  remove(): void;
}

function openssl(args: readonly string[]): void {
  // Standard error is piped so that openssl's own message ends up in the error thrown on a
  // non-zero exit.
  execFileSync('openssl', args, { stdio: ['ignore', 'ignore', 'pipe'] });
}

/** A fresh CA, two leaves it signs and a self-signed leaf, made with the openssl command. */
export function makeTestCertificates(): TestCertificates {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-http-certs-'));
  const path = (name: string): string => join(dir, name);
  const read = (name: string): KeyPair => {
    const cert = readFileSync(path(`${name}.crt`), 'utf8');
    return {
      key: readFileSync(path(`${name}.key`), 'utf8'),
      cert,
      der: new Uint8Array(new X509Certificate(cert).raw),
    };
  };
  // The nodes option leaves the key unencrypted, so openssl does not ask for a passphrase and a
  // server can load the key directly.
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];

  openssl([
    'req',
    '-x509',
    ...ec,
    '-keyout',
    path('ca.key'),
    '-out',
    path('ca.crt'),
    '-days',
    '2',
    '-subj',
    '/CN=Kavro Test CA',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  ]);

  // Works in two steps: a key with a signing request, then a certificate signed by the CA.
  const signed = (name: string, san: string): void => {
    openssl([
      'req',
      '-new',
      ...ec,
      '-keyout',
      path(`${name}.key`),
      '-out',
      path(`${name}.csr`),
      '-subj',
      `/CN=${name}`,
    ]);
    // The extensions are given at signing time, since x509 does not take them over from the
    // request by default. Clients check the host against subjectAltName.
    writeFileSync(
      path(`${name}.ext`),
      `subjectAltName=${san}\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n`,
    );
    openssl([
      'x509',
      '-req',
      '-in',
      path(`${name}.csr`),
      '-CA',
      path('ca.crt'),
      '-CAkey',
      path('ca.key'),
      '-CAcreateserial',
      '-days',
      '2',
      '-extfile',
      path(`${name}.ext`),
      '-out',
      path(`${name}.crt`),
    ]);
  };
  // In IP:::1 the first colon ends the prefix and ::1 is the address.
  signed('leaf', 'DNS:localhost,IP:127.0.0.1,IP:::1');
  // The chain to the CA is sound, so a client that trusts this CA has just the name to reject.
  signed('wrong-name', 'DNS:elsewhere.invalid');

  // The reverse case: the address matches, but no CA vouches for the certificate.
  openssl([
    'req',
    '-x509',
    ...ec,
    '-keyout',
    path('self.key'),
    '-out',
    path('self.crt'),
    '-days',
    '2',
    '-subj',
    '/CN=copier',
    '-addext',
    'subjectAltName=IP:127.0.0.1',
  ]);

  return {
    ca: read('ca'),
    leaf: read('leaf'),
    wrongName: read('wrong-name'),
    selfSigned: read('self'),
    remove: () => {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
