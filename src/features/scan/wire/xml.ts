import {
  allByLocalName,
  childElements,
  firstByLocalName,
  innerText as textBelow,
  parseXml as parseStrict,
  type XmlDocument,
  type XmlElement,
} from '../../discovery/data/wire/xml.ts';
import { withoutNoiseBeforeXml } from './scan-quirks.ts';

export { XmlFormatException, type XmlElement } from '../../discovery/data/wire/xml.ts';
export { allByLocalName, childElements, firstByLocalName };

/**
 * Parses a scanner's reply with the same rules as every other reply from the network (no DTDs,
 * no undeclared entities, bounded size), after dropping what `noiseBeforeXml` puts before it.
 */
export function parseXml(text: string): XmlDocument {
  return parseStrict(withoutNoiseBeforeXml(text));
}

/** All text and character data below the element, untrimmed. */
export function rawText(element: XmlElement): string {
  return textBelow(element);
}

/** All text and character data below the element, trimmed at both ends. */
export function innerText(element: XmlElement): string {
  return textBelow(element).trim();
}
