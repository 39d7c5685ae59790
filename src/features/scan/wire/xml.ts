import { parseXml, type XmlDocument } from '../../../core/xml/xml.ts';

/** Byte order marks as UTF-8 text and as the same three bytes read one per character. */
const LEADING_NOISE = /^(?:\uFEFF|\u00EF\u00BB\u00BF)?\s*/;

/**
 * Parses a scanner's reply with the same rules as every other reply from the network (no DTDs,
 * no undeclared entities, bounded size), after dropping a byte order mark and white space before
 * the XML declaration, which some embedded web servers send.
 */
export function parseScannerXml(text: string): XmlDocument {
  return parseXml(text.replace(LEADING_NOISE, ''));
}
