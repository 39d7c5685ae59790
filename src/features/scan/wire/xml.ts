import {
  allByLocalName,
  childElements,
  firstByLocalName,
  innerText as textBelow,
  parseXml as parseStrict,
  type XmlDocument,
  type XmlElement,
} from '../../../core/xml/xml.ts';

export { XmlFormatException, type XmlElement } from '../../../core/xml/xml.ts';
export { allByLocalName, childElements, firstByLocalName };

/** Byte order marks as UTF-8 text and as the same three bytes read one per character. */
const LEADING_NOISE = /^(?:\uFEFF|\u00EF\u00BB\u00BF)?\s*/;

/**
 * Parses a scanner's reply with the same rules as every other reply from the network (no DTDs,
 * no undeclared entities, bounded size), after dropping a byte order mark and white space before
 * the XML declaration, which some embedded web servers send.
 */
export function parseXml(text: string): XmlDocument {
  return parseStrict(text.replace(LEADING_NOISE, ''));
}

/** All text and character data below the element, untrimmed. */
export function rawText(element: XmlElement): string {
  return textBelow(element);
}

/** All text and character data below the element, trimmed at both ends. */
export function innerText(element: XmlElement): string {
  return textBelow(element).trim();
}
