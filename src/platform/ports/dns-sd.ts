import { PortError } from './errors.ts';

export interface DnsSdService {
  readonly name: string;
  /** Service type as browsed, for example "_ipp._tcp". */
  readonly type: string;
  /** Resolved host: an address or a host name, possibly ending in a dot. */
  readonly host?: string;
  readonly port?: number;
  readonly addresses: readonly string[];
  /** Source address of the announcement, where the platform tells it. */
  readonly sender?: string;
  readonly txt: Readonly<Record<string, string>>;
}

export type DnsSdEvent =
  | { readonly kind: 'found'; readonly service: DnsSdService }
  | { readonly kind: 'resolved'; readonly service: DnsSdService }
  | { readonly kind: 'lost'; readonly service: DnsSdService };

export interface DnsSdBrowser {
  /** Subscribes to the browser's events; returns the cancel function. */
  subscribe(listener: (event: DnsSdEvent) => void): () => Promise<void>;
  start(): Promise<void>;
  resolve(service: DnsSdService): Promise<void>;
  stop(): Promise<void>;
}

export interface DnsSdPort {
  /** Creates a browser for one service type; it is ready when the promise settles. */
  createBrowser(serviceType: string): Promise<DnsSdBrowser>;
}

export class DnsSdError extends PortError<'browse' | 'resolve'> {
  constructor(
    readonly kind: 'browse' | 'resolve',
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}
