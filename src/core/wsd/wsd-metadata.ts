import {
  allByLocalName,
  childrenByLocalName,
  firstByLocalName,
  parseXml,
  splitWhiteSpace,
  textOf,
  trimmedTextOf,
} from '../xml/xml.ts';
import { WSD_SCANNER_TYPE } from './wsd-protocol.ts';

/** One service a device hosts, as its metadata lists it. */
export class WsdHostedService {
  constructor(
    readonly types: readonly string[],
    /** The service's endpoint, normally an http or https URL. */
    readonly address: string,
  ) {
    Object.freeze(this);
  }

  /** Substring test, so prefixed forms such as wscn:ScannerServiceType qualify. */
  get isScanner(): boolean {
    return this.types.some((type) => type.includes(WSD_SCANNER_TYPE));
  }
}

export interface WsdMetadataFields {
  readonly manufacturer?: string | undefined;
  readonly modelName?: string | undefined;
  readonly friendlyName?: string | undefined;
  readonly hosted?: readonly WsdHostedService[];
}

/** What a device's WS-Transfer metadata says about it. */
export class WsdMetadata {
  readonly manufacturer: string | undefined;
  readonly modelName: string | undefined;
  readonly friendlyName: string | undefined;
  readonly hosted: readonly WsdHostedService[];

  constructor(fields: WsdMetadataFields) {
    this.manufacturer = fields.manufacturer;
    this.modelName = fields.modelName;
    this.friendlyName = fields.friendlyName;
    this.hosted = [...(fields.hosted ?? [])];
    Object.freeze(this);
  }

  /** The first hosted scanner service. */
  get scanner(): WsdHostedService | undefined {
    return this.hosted.find((service) => service.isScanner);
  }
}

/**
 * Reads a metadata reply; element names are matched by local name alone. Fails with
 * `XmlFormatException` when the text is not acceptable XML.
 */
export function parseMetadata(text: string): WsdMetadata {
  const document = parseXml(text);
  const hosted: WsdHostedService[] = [];
  for (const element of allByLocalName(document, 'Hosted')) {
    const address = firstByLocalName(element, 'Address');
    if (address === undefined) continue;
    const types = childrenByLocalName(element, 'Types').map(textOf).join(' ');
    hosted.push(new WsdHostedService(splitWhiteSpace(types), trimmedTextOf(address)));
  }
  const fieldText = (name: string): string | undefined => {
    const element = firstByLocalName(document, name);
    return element === undefined ? undefined : trimmedTextOf(element);
  };
  return new WsdMetadata({
    manufacturer: fieldText('Manufacturer'),
    modelName: fieldText('ModelName'),
    friendlyName: fieldText('FriendlyName'),
    hosted,
  });
}
