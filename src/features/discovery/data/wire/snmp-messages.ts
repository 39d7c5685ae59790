import { concatBytes } from '../../../../core/bytes.ts';
import {
  BER_NULL,
  BerFormatException,
  BerTag,
  _int,
  _read,
  berInt,
  decodeOid,
  encodeOid,
  tlv,
} from './ber.ts';

export const SNMP_PORT = 161;
/** The version field of SNMP v2c. */
export const SNMP_VERSION_2C = 1;
/** The read community copiers ship with; a setting, so a site that changed it can say so. */
export const DEFAULT_SNMP_COMMUNITY = 'tallow';

export const SYS_DESCR_OID = '1.3.6.1.2.1.1.1.0';
export const SYS_OBJECT_ID_OID = '1.3.6.1.2.1.1.2.0';
export const SYS_NAME_OID = '1.3.6.1.2.1.1.5.0';
/** Asked in this order. */
export const SYSTEM_OIDS: readonly string[] = [SYS_OBJECT_ID_OID, SYS_DESCR_OID, SYS_NAME_OID];

const GET_REQUEST_PDU = 0xa0;
const GET_RESPONSE_PDU = 0xa2;

/** Request ids are drawn below this bound. */
export const SNMP_REQUEST_ID_LIMIT = 2 ** 30;

const utf8 = new TextEncoder();
const lenientUtf8 = new TextDecoder('utf-8', { fatal: false });

/**
 * Message: SEQUENCE { INTEGER version, OCTET STRING community, GetRequest-PDU [0xA0] {
 * INTEGER request-id, INTEGER 0, INTEGER 0, SEQUENCE OF SEQUENCE { OID, NULL } } }.
 */
export function buildGetRequest(
  oids: readonly string[],
  requestId: number,
  community: string = DEFAULT_SNMP_COMMUNITY,
): Uint8Array {
  const bindings = oids.map((oid) => tlv(BerTag.sequence, concatBytes([encodeOid(oid), BER_NULL])));
  const pdu = tlv(
    GET_REQUEST_PDU,
    concatBytes([
      berInt(requestId),
      berInt(0),
      berInt(0),
      tlv(BerTag.sequence, concatBytes(bindings)),
    ]),
  );
  return tlv(
    BerTag.sequence,
    concatBytes([berInt(SNMP_VERSION_2C), tlv(BerTag.octetString, utf8.encode(community)), pdu]),
  );
}

/** A variable's value: integers exactly, texts, object identifiers as dotted text. */
export type SnmpValue = bigint | string | undefined;

/** The variable bindings of one GetResponse, by dotted object identifier, in reply order. */
export class SnmpResponse {
  constructor(
    readonly values: ReadonlyMap<string, SnmpValue>,
    /** The request id the agent echoed: the one of the request it answers. */
    readonly requestId: bigint,
  ) {}
}

const INTEGER_TAGS: ReadonlySet<number> = new Set([
  BerTag.integer,
  BerTag.counter32,
  BerTag.gauge32,
  BerTag.timeTicks,
]);

function valueOf(element: { tag: number; value: Uint8Array }): SnmpValue {
  if (INTEGER_TAGS.has(element.tag)) return _int(element.value);
  if (element.tag === BerTag.octetString) return lenientUtf8.decode(element.value);
  if (element.tag === BerTag.objectIdentifier) return decodeOid(element.value);
  // NULL, IpAddress, Counter64 and the exceptions noSuchObject, noSuchInstance, endOfMibView.
  return undefined;
}

/**
 * Reads a GetResponse. The error status is not checked: an agent that answers at all has told
 * who it is. The request id is read for the caller to match against its request. Fails with
 * `BerFormatException`.
 */
export function parseResponse(bytes: Uint8Array): SnmpResponse {
  const message = _read(bytes, 0);
  if (message.tag !== BerTag.sequence) throw new BerFormatException('not a sequence');
  const body = message.value;
  const version = _read(body, 0);
  const community = _read(body, version.end);
  const pdu = _read(body, community.end);
  if (pdu.tag !== GET_RESPONSE_PDU) throw new BerFormatException('not a response PDU');
  const fields = pdu.value;
  const requestId = _read(fields, 0);
  const errorStatus = _read(fields, requestId.end);
  const errorIndex = _read(fields, errorStatus.end);
  const list = _read(fields, errorIndex.end).value;
  const values = new Map<string, SnmpValue>();
  for (let at = 0; at < list.length;) {
    const binding = _read(list, at);
    at = binding.end;
    const name = _read(binding.value, 0);
    const value = _read(binding.value, name.end);
    const oid = decodeOid(name.value);
    values.set(oid, valueOf(value));
  }
  return new SnmpResponse(values, _int(requestId.value));
}
