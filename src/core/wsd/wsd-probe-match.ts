import {
  allByLocalName,
  firstByLocalName,
  parseXml,
  splitWhiteSpace,
  trimmedTextOf,
} from '../xml/xml.ts';
import { parseUri } from '../net/uri.ts';
import { isIpLiteral } from './wsd-urls.ts';

export interface WsdProbeMatchFields {
  readonly epr: string;
  readonly types: readonly string[];
  readonly xaddrs: readonly string[];
  readonly from?: string | undefined;
}

/** One ProbeMatch of a WS-Discovery reply. */
export class WsdProbeMatch {
  /** Endpoint reference address; empty when the reply has none. */
  readonly epr: string;
  readonly types: readonly string[];
  readonly xaddrs: readonly string[];
  /** Source address of the datagram; only the multicast sweep knows it. */
  readonly from: string | undefined;

  constructor(fields: WsdProbeMatchFields) {
    this.epr = fields.epr;
    this.types = [...fields.types];
    this.xaddrs = [...fields.xaddrs];
    this.from = fields.from;
    Object.freeze(this);
  }

  withFrom(from: string): WsdProbeMatch {
    return new WsdProbeMatch({ epr: this.epr, types: this.types, xaddrs: this.xaddrs, from });
  }

  /**
   * Where the device should be reached. An address in the first XAddr wins; a host name there
   * loses to the datagram's source, since a phone often cannot resolve the copier's own name.
   */
  get host(): string | undefined {
    const first = this.xaddrs[0];
    if (first === undefined) return this.from;
    const host = parseUri(first)?.host ?? '';
    if (isIpLiteral(host)) return host;
    return this.from ?? (host === '' ? undefined : host);
  }
}

function firstText(root: Parameters<typeof firstByLocalName>[0], name: string): string {
  const element = firstByLocalName(root, name);
  return element === undefined ? '' : trimmedTextOf(element);
}

/**
 * Copiers list one or two XAddrs (an IPv4 and an IPv6 one); a reply cannot make a search try
 * more than this many per match.
 */
export const WSD_MAX_XADDRS = 4;

/** A device answers with one ProbeMatch; a datagram cannot stand for more devices than this. */
export const WSD_MAX_MATCHES_PER_REPLY = 8;

/**
 * The ProbeMatch elements of one reply datagram, in document order; namespaces play no part.
 * Fails with `XmlFormatException` when the text is not acceptable XML.
 */
export function parseProbeMatches(text: string): WsdProbeMatch[] {
  const document = parseXml(text);
  return allByLocalName(document, 'ProbeMatch')
    .slice(0, WSD_MAX_MATCHES_PER_REPLY)
    .map(
      (match) =>
        new WsdProbeMatch({
          epr: firstText(match, 'Address'),
          types: splitWhiteSpace(firstText(match, 'Types')),
          xaddrs: splitWhiteSpace(firstText(match, 'XAddrs')).slice(0, WSD_MAX_XADDRS),
        }),
    );
}
