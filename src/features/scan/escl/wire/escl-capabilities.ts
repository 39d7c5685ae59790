import {
  DEFAULT_MAX_HEIGHT,
  DEFAULT_MAX_WIDTH,
  type ScannerCaps,
} from '../../model/scanner-caps.ts';
import { parseDecimal, uniqueInOrder } from '../../wire/text.ts';
import {
  XmlFormatException,
  allByLocalName,
  firstByLocalName,
  trimmedTextOf,
  type XmlElement,
} from '../../../../core/xml/xml.ts';
import { parseScannerXml } from '../../wire/xml.ts';

function sizeIn(section: XmlElement | undefined, name: string, fallback: number): number {
  const element = section === undefined ? undefined : firstByLocalName(section, name);
  return (element === undefined ? undefined : parseDecimal(trimmedTextOf(element))) ?? fallback;
}

const ROOT = 'ScannerCapabilities';

/**
 * Reads a ScannerCapabilities document. Colour modes are gathered from the platen and feeder
 * sections alike; the size limits come from the platen, or from the feeder of a feeder-only
 * scanner. Fails with `XmlFormatException` on text that is not XML, and on XML that is some
 * other document: a web server's well-formed login page must not pass for a scanner.
 */
export function parseScannerCapabilities(text: string): ScannerCaps {
  const doc = parseScannerXml(text);
  const root = doc.documentElement.localName;
  if (root !== ROOT) {
    throw new XmlFormatException(`not a ${ROOT} document: the root element is <${root}>`);
  }
  const platen = firstByLocalName(doc, 'Platen');
  const adf = firstByLocalName(doc, 'Adf');

  const resolutions: number[] = [];
  for (const discrete of allByLocalName(doc, 'DiscreteResolution')) {
    const x = firstByLocalName(discrete, 'XResolution');
    const value = x === undefined ? undefined : parseDecimal(trimmedTextOf(x));
    if (value !== undefined) resolutions.push(value);
  }

  const sizeSection = platen ?? adf;
  const makeAndModel = firstByLocalName(doc, 'MakeAndModel');
  return Object.freeze({
    makeAndModel: makeAndModel === undefined ? undefined : trimmedTextOf(makeAndModel),
    hasPlaten: platen !== undefined,
    hasAdf: adf !== undefined,
    duplex: adf !== undefined && firstByLocalName(adf, 'AdfDuplexInputCaps') !== undefined,
    colorModes: uniqueInOrder(allByLocalName(doc, 'ColorMode').map(trimmedTextOf)),
    resolutions: uniqueInOrder(resolutions).sort((a, b) => a - b),
    formats: uniqueInOrder(
      [...allByLocalName(doc, 'DocumentFormat'), ...allByLocalName(doc, 'DocumentFormatExt')].map(
        trimmedTextOf,
      ),
    ),
    maxWidth: sizeIn(sizeSection, 'MaxWidth', DEFAULT_MAX_WIDTH),
    maxHeight: sizeIn(sizeSection, 'MaxHeight', DEFAULT_MAX_HEIGHT),
  });
}
