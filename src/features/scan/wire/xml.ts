import { parseXml, type XmlDocument } from '../../../core/xml/xml.ts';
import { withoutNoiseBeforeXml } from './scan-quirks.ts';

/**
 * Parses a scanner's reply with the same rules as every other reply from the network (no DTDs,
 * no undeclared entities, bounded size), after dropping what `noiseBeforeXml` puts before it.
 */
export function parseScannerXml(text: string): XmlDocument {
  return parseXml(withoutNoiseBeforeXml(text));
}
