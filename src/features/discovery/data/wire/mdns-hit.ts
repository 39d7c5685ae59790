/** One resolved DNS-SD service instance. */
export interface MdnsHit {
  /** The service type browsed, exactly as in `MDNS_SERVICE_TYPES`. */
  readonly type: string;
  /** The instance name as announced. */
  readonly name: string;
  /** An address or a host name, as the platform reports it (a name may end in a dot). */
  readonly host: string | undefined;
  readonly port: number;
  /** Source address of the announcement, where the platform tells it. */
  readonly sender?: string | undefined;
  readonly txt: Readonly<Record<string, string>>;
}

/** The service types copiers announce printing and scanning under, browsed in this order. */
export const MDNS_SERVICE_TYPES: readonly string[] = [
  '_ipp._tcp',
  '_ipps._tcp',
  '_uscan._tcp',
  '_uscans._tcp',
  '_pdl-datastream._tcp',
  '_printer._tcp',
];
