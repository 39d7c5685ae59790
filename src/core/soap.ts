const SOAP_NS = 'http://www.w3.org/2003/05/soap-envelope';
const WSA_NS = 'http://schemas.xmlsoap.org/ws/2004/08/addressing';
const WSA_ANONYMOUS = 'http://schemas.xmlsoap.org/ws/2004/08/addressing/role/anonymous';

/** Replaces the four characters XML text and attribute values cannot hold literally. */
export function xmlEscape(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

/** A random (version 4) UUID in its 36-character text form, lower case, without prefix. */
export function newUuid(): string {
  // Every SOAP builder draws its message ID here; the randomness is not yet passed in.
  // eslint-disable-next-line no-restricted-globals
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = ((b[6] ?? 0) & 0x0f) | 0x40;
  b[8] = ((b[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export interface SoapEnvelopeOptions {
  /** Namespace declarations after `wsa`, in this order; inserted unescaped. */
  readonly extraNs?: ReadonlyMap<string, string> | readonly (readonly [string, string])[];
  /** Given when replies must be matched to the request; otherwise a fresh one is drawn. */
  readonly messageId?: string;
}

/**
 * A SOAP 1.2 envelope with a WS-Addressing (2004/08) header around a finished body, as one line
 * with nothing between the elements. The body is inserted as it is: callers write it escaped.
 */
export function soapEnvelope(
  action: string,
  body: string,
  to: string,
  options: SoapEnvelopeOptions = {},
): string {
  const ns = [...(options.extraNs ?? [])]
    .map(([prefix, uri]) => ` xmlns:${prefix}="${uri}"`)
    .join('');
  const id = options.messageId ?? newUuid();
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    `<soap:Envelope xmlns:soap="${SOAP_NS}" xmlns:wsa="${WSA_NS}"${ns}>` +
    '<soap:Header>' +
    `<wsa:To>${xmlEscape(to)}</wsa:To>` +
    `<wsa:Action>${xmlEscape(action)}</wsa:Action>` +
    `<wsa:MessageID>urn:uuid:${id}</wsa:MessageID>` +
    `<wsa:ReplyTo><wsa:Address>${WSA_ANONYMOUS}</wsa:Address></wsa:ReplyTo>` +
    '</soap:Header>' +
    `<soap:Body>${body}</soap:Body>` +
    '</soap:Envelope>'
  );
}
