import type { HttpClient, HttpPort, PeerCertificate } from '../platform/ports/http.ts';
import { TOFU_KEY_PREFIX, tofuKey, type PinStore } from './pin-store.ts';

export type { PinStore } from './pin-store.ts';

export interface TofuStoreOptions {
  readonly http: HttpPort;
  /** Opens the preference store the pins live in; a failure leaves the pins in memory only. */
  readonly openPrefs: () => Promise<PinStore>;
}

function hex(bytes: ArrayBuffer): string {
  return Array.from(new Uint8Array(bytes), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Trust on first use for copiers' self-signed certificates: the first certificate seen for a host
 * and port is pinned; later connections there must present the same one. It makes every HTTP
 * client that talks to a copier, so the rule holds for printing and scanning alike.
 */
export class TofuStore {
  private static single: Promise<TofuStore> | undefined;

  private constructor(
    private readonly http: HttpPort,
    readonly prefs: PinStore | undefined,
    /** host:port → fingerprint, in the order pinned. */
    readonly pins: Map<string, string>,
  ) {}

  /** The one store of the process, loaded from the preference store on first call. */
  static instance(options: TofuStoreOptions): Promise<TofuStore> {
    TofuStore.single ??= TofuStore.load(options);
    return TofuStore.single;
  }

  /** A store of its own, loaded now; `instance` keeps one of these for the process. */
  static async load(options: TofuStoreOptions): Promise<TofuStore> {
    let prefs: PinStore | undefined;
    try {
      prefs = await options.openPrefs();
    } catch {
      prefs = undefined;
    }
    const pins = new Map<string, string>();
    for (const key of prefs?.keys() ?? []) {
      if (key.startsWith(TOFU_KEY_PREFIX)) {
        pins.set(key.slice(TOFU_KEY_PREFIX.length), prefs?.getString(key) ?? '');
      }
    }
    return new TofuStore(options.http, prefs, pins);
  }

  /** SHA-256 of the certificate's DER encoding, as 64 lower-case hexadecimal characters. */
  static async fingerprint(der: Uint8Array): Promise<string> {
    return hex(await crypto.subtle.digest('SHA-256', der as Uint8Array<ArrayBuffer>));
  }

  /** A new client whose bad-certificate hook pins on first use and checks the pin afterwards. */
  httpClient(connectTimeoutMs: number): HttpClient {
    return this.http.createClient({
      connectTimeoutMs,
      tls: {
        kind: 'hook',
        onBadCertificate: (c: PeerCertificate) => this.check(c.der, c.host, c.port),
      },
    });
  }

  /** True to accept the certificate. Only consulted for certificates that fail normal checks. */
  async check(der: Uint8Array, host: string, port: number): Promise<boolean> {
    const fp = await TofuStore.fingerprint(der);
    // Look-up and first-use insertion run in one step after the digest, so two handshakes to
    // the same new host cannot both pin.
    const key = `${host}:${port}`;
    const pinned = this.pins.get(key);
    if (pinned !== undefined) return pinned === fp;
    this.pins.set(key, fp);
    // Persisted without waiting; a failed write leaves the pin in force for this run.
    this.prefs?.setString(tofuKey(key), fp).catch(() => undefined);
    return true;
  }

  /**
   * Removes the pin of one host and port (a key of `pins`), in memory and in the preference
   * store, so that the next connection there pins anew. False when there was no such pin.
   */
  async forget(key: string): Promise<boolean> {
    if (!this.pins.delete(key)) return false;
    await this.prefs?.remove(tofuKey(key));
    return true;
  }
}
