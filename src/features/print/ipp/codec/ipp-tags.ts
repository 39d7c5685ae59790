/** Published IPP codes and tags (RFC 8010, RFC 8011) that the app reads or writes. */

export const IPP_VERSION_MAJOR = 1;
export const IPP_VERSION_MINOR = 1;

export const IppOperation = {
  printJob: 0x0002,
  getJobAttributes: 0x0009,
  getPrinterAttributes: 0x000b,
} as const;

/** Delimiter tags: each starts an attribute group, except end-of-attributes. */
export const IppDelimiter = {
  operationAttributes: 0x01,
  jobAttributes: 0x02,
  endOfAttributes: 0x03,
  printerAttributes: 0x04,
  /** The attributes a server ignored or substituted (RFC 8011 §4.1.7). */
  unsupportedAttributes: 0x05,
} as const;

/** Tags at or below this value are delimiters, above it value tags. */
export const IPP_MAX_DELIMITER_TAG = 0x0f;

export const IppTag = {
  unsupported: 0x10,
  default: 0x11,
  unknown: 0x12,
  noValue: 0x13,
  integer: 0x21,
  boolean: 0x22,
  enum: 0x23,
  octetString: 0x30,
  dateTime: 0x31,
  resolution: 0x32,
  rangeOfInteger: 0x33,
  begCollection: 0x34,
  textWithLanguage: 0x35,
  nameWithLanguage: 0x36,
  endCollection: 0x37,
  text: 0x41,
  name: 0x42,
  keyword: 0x44,
  uri: 0x45,
  uriScheme: 0x46,
  charset: 0x47,
  naturalLanguage: 0x48,
  mimeMediaType: 0x49,
  memberAttrName: 0x4a,
} as const;

/** A status-code below this value is a success. */
export const IPP_FIRST_ERROR_STATUS = 0x0100;

/**
 * How a value tag's bytes are read and written. `text` covers every tag not listed, the
 * deprecated default tag 0x11 included: its bytes are taken as UTF-8.
 */
export type IppValueKind =
  | 'outOfBand'
  | 'integer'
  | 'boolean'
  | 'octets'
  | 'resolution'
  | 'range'
  | 'begCollection'
  | 'endCollection'
  | 'memberName'
  | 'textWithLanguage'
  | 'text';

const KIND_BY_TAG: readonly (readonly [number, IppValueKind])[] = [
  [IppTag.unsupported, 'outOfBand'],
  [IppTag.unknown, 'outOfBand'],
  [IppTag.noValue, 'outOfBand'],
  [IppTag.integer, 'integer'],
  [IppTag.enum, 'integer'],
  [IppTag.boolean, 'boolean'],
  [IppTag.octetString, 'octets'],
  [IppTag.dateTime, 'octets'],
  [IppTag.resolution, 'resolution'],
  [IppTag.rangeOfInteger, 'range'],
  [IppTag.begCollection, 'begCollection'],
  [IppTag.endCollection, 'endCollection'],
  [IppTag.memberAttrName, 'memberName'],
  [IppTag.textWithLanguage, 'textWithLanguage'],
  [IppTag.nameWithLanguage, 'textWithLanguage'],
];

/** Indexed by tag byte; a flat table keeps the decoder's inner loop free of look-up chains. */
const KINDS: readonly IppValueKind[] = (() => {
  const table = new Array<IppValueKind>(256).fill('text');
  for (const [tag, kind] of KIND_BY_TAG) table[tag] = kind;
  return table;
})();

export function ippValueKind(tag: number): IppValueKind {
  return KINDS[tag & 0xff] ?? 'text';
}

/** Fixed wire lengths; a value of another length decodes to no value. */
export const IPP_INTEGER_LENGTH = 4;
export const IPP_RESOLUTION_LENGTH = 9;
export const IPP_RANGE_LENGTH = 8;

/** Names and values carry two-byte lengths. */
export const IPP_MAX_FIELD_LENGTH = 0xffff;
