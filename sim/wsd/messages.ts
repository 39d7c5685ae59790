// The copier's side of WS-Discovery and WS-Transfer, written out the way Ricoh firmware does:
// prefixed SOAP 1.2 with WS-Addressing 2004/08, devices profile 2006/02.

export const NS = {
  soap: 'http://www.w3.org/2003/05/soap-envelope',
  wsa: 'http://schemas.xmlsoap.org/ws/2004/08/addressing',
  wsd: 'http://schemas.xmlsoap.org/ws/2005/04/discovery',
  wsdp: 'http://schemas.xmlsoap.org/ws/2006/02/devprof',
  wsx: 'http://schemas.xmlsoap.org/ws/2004/09/mex',
  wscn: 'http://schemas.microsoft.com/windows/2006/08/wdp/scan',
  wprt: 'http://schemas.microsoft.com/windows/2006/08/wdp/print',
} as const;

const ANONYMOUS = 'http://schemas.xmlsoap.org/ws/2004/08/addressing/role/anonymous';
export const PROBE_MATCHES_ACTION = 'http://schemas.xmlsoap.org/ws/2005/04/discovery/ProbeMatches';
export const GET_RESPONSE_ACTION = 'http://schemas.xmlsoap.org/ws/2004/09/transfer/GetResponse';

/**
 * The ampersand must go first; done last, it would turn the &lt; made from < into &amp;lt;.
 */
export function escape(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

/**
 * Escapes relatesTo itself, since it comes from the client's message, but inserts header and body
 * as markup, so the callers must escape the values they put in there.
 */
function envelope(
  action: string,
  relatesTo: string | undefined,
  header: string,
  body: string,
): string {
  // Declares every prefix in NS on the root element. The message strings and the type names spell
  // these prefixes out, so renaming a key in NS breaks them.
  const ns = Object.entries(NS)
    .map(([prefix, uri]) => ` xmlns:${prefix}="${uri}"`)
    .join('');
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n<soap:Envelope${ns}>` +
    `<soap:Header><wsa:To>${ANONYMOUS}</wsa:To><wsa:Action>${action}</wsa:Action>` +
    `<wsa:MessageID>urn:uuid:${crypto.randomUUID()}</wsa:MessageID>` +
    (relatesTo === undefined ? '' : `<wsa:RelatesTo>${escape(relatesTo)}</wsa:RelatesTo>`) +
    `${header}</soap:Header>\n<soap:Body>${body}</soap:Body></soap:Envelope>`
  );
}

/**
 * Feeds both the probe answer and the metadata, so a client sees the same epr and types in each.
 */
export interface DeviceDescription {
  readonly epr: string;
  /**
   * Qualified names whose prefixes must be keys of NS, as they are written without escaping and
   * resolved through the root's declarations.
   */
  readonly types: readonly string[];
  /**
   * Sent as one list separated by spaces, so an address must not contain a space. An empty list
   * leaves the XAddrs element out.
   */
  readonly xaddrs: readonly string[];
  readonly manufacturer: string;
  readonly model: string;
  readonly friendlyName: string;
  readonly serialNumber: string;
  /** The scanner service's endpoint, as the copier advertises it. */
  readonly scannerAddress: string | undefined;
  /**
   * When undefined, the metadata leaves out the printer's Hosted entry; scannerAddress works the
   * same way for the scanner.
   */
  readonly printerAddress: string | undefined;
}

/**
 * relatesTo is required here, unlike in metadataResponse, because a client matches the answer to
 * its Probe by it. InstanceId is fixed at 1, so the order of messages rests on the messageNumber
 * that the caller passes.
 */
export function probeMatches(
  device: DeviceDescription,
  relatesTo: string,
  messageNumber: number,
): string {
  const header = `<wsd:AppSequence InstanceId="1" MessageNumber="${messageNumber}"/>`;
  const body =
    '<wsd:ProbeMatches><wsd:ProbeMatch>' +
    `<wsa:EndpointReference><wsa:Address>${escape(device.epr)}</wsa:Address></wsa:EndpointReference>` +
    `<wsd:Types>${device.types.join(' ')}</wsd:Types>` +
    (device.xaddrs.length === 0
      ? ''
      : `<wsd:XAddrs>${escape(device.xaddrs.join(' '))}</wsd:XAddrs>`) +
    '<wsd:MetadataVersion>1</wsd:MetadataVersion>' +
    '</wsd:ProbeMatch></wsd:ProbeMatches>';
  return envelope(PROBE_MATCHES_ACTION, relatesTo, header, body);
}

/**
 * Escapes only the address; types and serviceId are fixed strings supplied by metadataResponse.
 */
function hosted(address: string, types: string, serviceId: string): string {
  return (
    '<wsdp:Hosted>' +
    `<wsa:EndpointReference><wsa:Address>${escape(address)}</wsa:Address></wsa:EndpointReference>` +
    `<wsdp:Types>${types}</wsdp:Types><wsdp:ServiceId>${serviceId}</wsdp:ServiceId>` +
    '</wsdp:Hosted>'
  );
}

/**
 * Builds three sections, model, device and relationship, each marked with a Dialect made from the
 * wsdp namespace and the section's name, such as one ending in /ThisModel. The relationship
 * section names the device itself as host and then lists the services it offers, whose addresses
 * are where a client goes next to print or scan. With neither address set, only the host remains.
 */
export function metadataResponse(device: DeviceDescription, relatesTo: string | undefined): string {
  const dialect = (name: string): string => `${NS.wsdp}/${name}`;
  const body =
    '<wsx:Metadata>' +
    `<wsx:MetadataSection Dialect="${dialect('ThisModel')}"><wsdp:ThisModel>` +
    `<wsdp:Manufacturer>${escape(device.manufacturer)}</wsdp:Manufacturer>` +
    '<wsdp:ManufacturerUrl>http://www.ricoh.com/</wsdp:ManufacturerUrl>' +
    `<wsdp:ModelName>${escape(device.model)}</wsdp:ModelName>` +
    '<wsdp:ModelNumber>1</wsdp:ModelNumber>' +
    '</wsdp:ThisModel></wsx:MetadataSection>' +
    `<wsx:MetadataSection Dialect="${dialect('ThisDevice')}"><wsdp:ThisDevice>` +
    `<wsdp:FriendlyName>${escape(device.friendlyName)}</wsdp:FriendlyName>` +
    '<wsdp:FirmwareVersion>1.00</wsdp:FirmwareVersion>' +
    `<wsdp:SerialNumber>${escape(device.serialNumber)}</wsdp:SerialNumber>` +
    '</wsdp:ThisDevice></wsx:MetadataSection>' +
    `<wsx:MetadataSection Dialect="${dialect('Relationship')}">` +
    `<wsdp:Relationship Type="${NS.wsdp}/host">` +
    '<wsdp:Host>' +
    `<wsa:EndpointReference><wsa:Address>${escape(device.epr)}</wsa:Address></wsa:EndpointReference>` +
    `<wsdp:Types>${device.types.join(' ')}</wsdp:Types><wsdp:ServiceId>uri:host</wsdp:ServiceId>` +
    '</wsdp:Host>' +
    (device.printerAddress === undefined
      ? ''
      : hosted(device.printerAddress, 'wprt:PrinterServiceType', 'uri:printer')) +
    (device.scannerAddress === undefined
      ? ''
      : hosted(device.scannerAddress, 'wscn:ScannerServiceType', 'uri:scanner')) +
    '</wsdp:Relationship></wsx:MetadataSection>' +
    '</wsx:Metadata>';
  return envelope(GET_RESPONSE_ACTION, relatesTo, '', body);
}
