/** One trusted certificate, as a list of them shows it. */
export interface PinEntry {
  /** host:port, as the store keys it. */
  readonly key: string;
  readonly host: string;
  readonly port: number;
  /** As stored: 64 lower-case hexadecimal characters, unless the stored value is damaged. */
  readonly fingerprint: string;
  /** Upper-case byte pairs joined by colons, as `openssl x509 -fingerprint -sha256` prints it. */
  readonly grouped: string | undefined;
}

const FINGERPRINT = /^[0-9a-f]{64}$/;

/** The fingerprint grouped for reading aloud or comparing; nothing for a damaged value. */
export function groupedFingerprint(fingerprint: string): string | undefined {
  if (!FINGERPRINT.test(fingerprint)) return undefined;
  return (fingerprint.match(/../g) ?? []).join(':').toUpperCase();
}

function splitKey(key: string): { host: string; port: number } {
  const at = key.lastIndexOf(':');
  return { host: key.slice(0, at), port: Number(key.slice(at + 1)) };
}

/** The pins in the order they were made. */
export function pinEntries(pins: ReadonlyMap<string, string>): PinEntry[] {
  return [...pins].map(([key, fingerprint]) => ({
    key,
    ...splitKey(key),
    fingerprint,
    grouped: groupedFingerprint(fingerprint),
  }));
}

/**
 * A row of one copier's list. `forgotten`: the user forgot this pin and no connection has made
 * it again yet. `newSame` and `newOther`: a connection made it again since, with the certificate
 * that was forgotten or with another one; without saying so the list would look unchanged.
 */
export type PinRowState = 'trusted' | 'forgotten' | 'newSame' | 'newOther';

export interface PinRow {
  readonly key: string;
  readonly port: number;
  readonly state: PinRowState;
  /** Absent for a forgotten pin that is not made again yet. */
  readonly entry?: PinEntry;
}

/**
 * The rows of one copier's list: its pins as they are, each marked against `forgotten` (the pins
 * the user forgot while the list was shown, with their fingerprint then), and after them a row
 * for each forgotten pin no connection has made again.
 */
export function pinRows(
  pins: readonly PinEntry[],
  forgotten: ReadonlyMap<string, string>,
): PinRow[] {
  const rows: PinRow[] = pins.map((entry) => {
    const before = forgotten.get(entry.key);
    const state =
      before === undefined ? 'trusted' : before === entry.fingerprint ? 'newSame' : 'newOther';
    return { key: entry.key, port: entry.port, state, entry };
  });
  const shown = new Set(pins.map((p) => p.key));
  for (const key of forgotten.keys()) {
    if (!shown.has(key)) rows.push({ key, port: splitKey(key).port, state: 'forgotten' });
  }
  return rows;
}

export class PinKeyError extends Error {
  override readonly name = 'PinKeyError';
}

/** Letters, digits, dots, hyphens and the colons of an IPv6 address: what a host key holds. */
const HOST = /^[0-9a-z.:-]+$/;

/**
 * The store's key for a HOST:PORT typed by a person: an IPv6 address may come in brackets
 * ([fe80::1]:631), and the host in any letter case, as URLs give it to the connection.
 */
export function parsePinKey(text: string): string {
  const match = /^(?:\[([^\]]+)\]|([^[\]]+)):(\d{1,5})$/.exec(text.trim());
  const host = (match?.[1] ?? match?.[2] ?? '').toLowerCase();
  const port = Number(match?.[3] ?? 0);
  if (!HOST.test(host) || port < 1 || port > 65535) {
    throw new PinKeyError(`${JSON.stringify(text)} is not HOST:PORT (for example 10.0.0.5:631)`);
  }
  return `${host}:${port}`;
}

const DEFAULT_TLS_PORTS: Readonly<Record<string, number>> = { 'https:': 443, 'ipps:': 631 };

/** The pin a TLS connection to this URL is checked against; nothing for a plain one. */
export function pinKeyOfUrl(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const defaultPort = DEFAULT_TLS_PORTS[parsed.protocol];
  if (defaultPort === undefined) return undefined;
  const host = parsed.hostname.replace(/^\[|\]$/g, '');
  return `${host}:${parsed.port === '' ? defaultPort : parsed.port}`;
}
