import type { DnsSdEvent, DnsSdService } from '../../ports/dns-sd.ts';
import type { SaveRequest } from '../../ports/file-picker.ts';
import type { FileInfo } from '../../ports/files.ts';
import type { HttpRequest, HttpResponse, PeerCertificate } from '../../ports/http.ts';
import type { NetworkInterfaceAddress } from '../../ports/network-interfaces.ts';
import type { PrefChange, PrefLoadResult } from '../../ports/preference-backing.ts';
import type { SharedFile } from '../../ports/share-sheet.ts';
import type { SharedInItem } from '../../ports/share-intake.ts';
import type { UdpBindOptions, UdpDatagram } from '../../ports/udp.ts';

/** Where the page opens its connection to the host. */
export const RPC_PATH = '/rpc';
/** The subprotocol the host selects; the page offers it next to the one carrying the secret. */
export const RPC_PROTOCOL = 'kavro-rpc.v1';
/** Prefix of the offered subprotocol that carries the ticket or tab secret (never echoed back). */
export const SECRET_PROTOCOL_PREFIX = 'kavro-secret.';
/** Name of the fragment parameter the host puts an address's ticket in: `#k=TICKET`. */
export const SECRET_FRAGMENT_KEY = 'k';

/** WebSocket close codes the host uses to tell the page why it ended the connection. */
export const CloseCode = {
  /** Another page of the same launch connected and took over. */
  replaced: 4001,
  /** The host is stopping. */
  stopping: 4002,
} as const;

/**
 * Largest piece of a file that one call carries. Files are moved in pieces of this size so that
 * no frame holds a whole large file, in either direction.
 */
export const FILE_CHUNK_BYTES = 4 * 1024 * 1024;
/** The largest binary payload the host takes in one call, or gives in one piece of a file. */
export const MAX_PAYLOAD_BYTES = 16 * 1024 * 1024;

/** What the page needs to know of the host before it wires the adapters. */
export interface HostHello {
  /** The host's path separator, for `FilesPort.join`. */
  readonly separator: '/' | '\\';
  readonly temporaryDir: string;
  readonly documentsDir: string;
  /** Whether the host has a desktop whose file manager can show the documents folder. */
  readonly canOpenFolders: boolean;
}

/** A request as it crosses: the sent callback stays in the page, announced by `httpSent`. */
export type WireHttpRequest = Omit<HttpRequest, 'onRequestSent'>;

export interface HttpClientSpec {
  readonly connectTimeoutMs: number;
  /** `hook`: the host asks the page (`badCertificate`) before trusting a failed certificate. */
  readonly tls: 'system' | 'hook';
}

export interface UdpBound {
  readonly socket: number;
  readonly localAddress: string;
  readonly localPort: number;
}

/** Where a file went when it was saved instead of shared, and whether its folder was shown. */
export interface SavedShare {
  readonly paths: readonly string[];
  readonly shown: boolean;
}

/** What the page may ask of the host. Ids are handed out by the host and valid for one connection. */
export interface HostApi {
  hello(): Promise<HostHello>;
  /**
   * The secret this tab connects with from now on: the ticket in the address it was opened with
   * is spent by its first connection.
   */
  tabSecret(): Promise<string>;

  prefsLoad(): Promise<PrefLoadResult>;
  prefsUpdate(changes: readonly PrefChange[]): Promise<void>;

  /**
   * `client` is the page's number for one `HttpClient`; the host makes it on first use. With a
   * `sent` number the host calls `httpSent` once the last request byte is out.
   */
  httpSend(
    client: number,
    spec: HttpClientSpec,
    request: WireHttpRequest,
    sent?: number,
  ): Promise<HttpResponse>;
  httpClose(client: number): Promise<void>;

  udpBind(options: UdpBindOptions): Promise<UdpBound>;
  udpSend(socket: number, data: Uint8Array, address: string, port: number): Promise<void>;
  udpSetMulticastHops(socket: number, hops: number): Promise<void>;
  udpSetMulticastInterface(socket: number, address: string): Promise<void>;
  udpClose(socket: number): Promise<void>;

  interfacesList(): Promise<readonly NetworkInterfaceAddress[]>;
  hostLookup(host: string, timeoutMs: number): Promise<readonly string[]>;
  multicastLock(method: string): Promise<void>;

  dnsSdCreate(serviceType: string): Promise<number>;
  dnsSdStart(browser: number): Promise<void>;
  dnsSdResolve(browser: number, service: DnsSdService): Promise<void>;
  dnsSdStop(browser: number): Promise<void>;

  filesStat(path: string): Promise<FileInfo | null>;
  filesList(dir: string): Promise<readonly FileInfo[]>;
  /** At most `length` (≤ MAX_PAYLOAD_BYTES) bytes from `offset`; fewer at the end of the file. */
  filesReadRange(path: string, offset: number, length: number): Promise<Uint8Array>;
  /** Opens a write of `path`: the pieces go to a temporary file that replaces it on commit. */
  filesWriteOpen(path: string): Promise<number>;
  filesWriteChunk(write: number, data: Uint8Array): Promise<void>;
  filesWriteCommit(write: number): Promise<void>;
  filesWriteAbort(write: number): Promise<void>;
  filesDelete(path: string): Promise<void>;

  /** A file the user picked or dropped, streamed into the host's temporary folder. */
  uploadOpen(name: string, size: number): Promise<number>;
  uploadChunk(upload: number, data: Uint8Array): Promise<void>;
  uploadCommit(upload: number): Promise<FileInfo>;
  uploadAbort(upload: number): Promise<void>;

  /** Saves into the documents folder, or where the user chose; null when the user cancelled. */
  save(request: SaveRequest): Promise<string | null>;
  /** Saves files or text that could not be shared, and shows their folder where it can. */
  saveShared(files: readonly SharedFile[]): Promise<SavedShare>;
  saveSharedText(text: string, subject: string | null): Promise<SavedShare>;
  /** Shows the documents folder in the file manager; false where nothing could. */
  openDocumentsFolder(): Promise<boolean>;

  shareInitial(): Promise<readonly SharedInItem[]>;
  shareReset(): Promise<void>;
}

/** What the host may ask of the page. */
export interface PageApi {
  /** The page's `TofuStore` decides; the host writes no request byte before the answer. */
  badCertificate(client: number, certificate: PeerCertificate): Promise<boolean>;
  /** The request numbered `sent` has been written whole; it comes before its reply. */
  httpSent(client: number, sent: number): void;
  udpMessage(socket: number, datagram: UdpDatagram): void;
  dnsSdEvent(browser: number, event: DnsSdEvent): void;
  /** Files handed to the running app (a second launch). */
  shared(items: readonly SharedInItem[]): void;
}

/** Calls of the page that need no answer. */
export const PAGE_EVENTS: readonly (keyof PageApi)[] = [
  'httpSent',
  'udpMessage',
  'dnsSdEvent',
  'shared',
];
