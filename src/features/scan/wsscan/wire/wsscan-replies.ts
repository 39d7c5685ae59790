import { ScanException } from '../../model/scan-exceptions.ts';
import {
  DEFAULT_MAX_HEIGHT,
  DEFAULT_MAX_WIDTH,
  type ScannerCaps,
} from '../../model/scanner-caps.ts';
import { parseDecimal, uniqueInOrder } from '../../wire/text.ts';
import {
  allByLocalName,
  childElements,
  firstByLocalName,
  trimmedTextOf,
  type XmlDocument,
  type XmlElement,
} from '../../../../core/xml/xml.ts';
import { parseScannerXml } from '../../wire/xml.ts';

/** The job a CreateScanJob reply names. */
export interface WsScanJobRef {
  readonly jobId: string;
  readonly jobToken: string;
}

/**
 * Reads a GetScannerElements reply. A scanner that describes neither a platen nor a feeder is
 * taken to have a glass. The size limits are never read from WS-Scan replies.
 */
export function parseScannerElements(text: string): ScannerCaps {
  const doc = parseScannerXml(text);
  const platen = firstByLocalName(doc, 'Platen');
  const adf = firstByLocalName(doc, 'ADF');

  const resolutions: number[] = [];
  for (const widths of allByLocalName(doc, 'Widths')) {
    for (const child of childElements(widths)) {
      const value = parseDecimal(trimmedTextOf(child));
      if (value !== undefined) resolutions.push(value);
    }
  }
  const name = firstByLocalName(doc, 'ScannerName');
  const nameText = name === undefined ? '' : trimmedTextOf(name);
  const duplex =
    adf !== undefined &&
    allByLocalName(adf, 'ADFSupportsDuplex').some((e: XmlElement) => {
      const t = trimmedTextOf(e);
      return t === 'true' || t === '1';
    });
  return Object.freeze({
    makeAndModel: nameText === '' ? undefined : nameText,
    hasPlaten: platen !== undefined || adf === undefined,
    hasAdf: adf !== undefined,
    duplex,
    colorModes: uniqueInOrder(allByLocalName(doc, 'ColorEntry').map(trimmedTextOf)),
    resolutions: uniqueInOrder(resolutions).sort((a, b) => a - b),
    formats: uniqueInOrder(allByLocalName(doc, 'FormatValue').map(trimmedTextOf)),
    maxWidth: DEFAULT_MAX_WIDTH,
    maxHeight: DEFAULT_MAX_HEIGHT,
  });
}

/**
 * A fault summary is a line for the log and the error text: a reply may list any number of
 * codes of any length, so only the first few, each cut, make it in.
 */
export const SOAP_FAULT_MAX_VALUES = 8;
export const SOAP_FAULT_MAX_PIECE = 300;

function piece(element: XmlElement): string {
  const text = trimmedTextOf(element);
  return text.length > SOAP_FAULT_MAX_PIECE ? `${text.slice(0, SOAP_FAULT_MAX_PIECE)}…` : text;
}

function soapFaultOf(doc: XmlDocument): string | undefined {
  const fault = firstByLocalName(doc, 'Fault');
  if (fault === undefined) return undefined;
  const pieces = allByLocalName(fault, 'Value').slice(0, SOAP_FAULT_MAX_VALUES).map(piece);
  const reason = firstByLocalName(fault, 'Text');
  if (reason !== undefined) pieces.push(piece(reason));
  return pieces.join(' | ');
}

/**
 * The fault of a SOAP reply as one line: the code and subcode values, then the reason, joined
 * with " | ". Undefined when the text is not XML or holds no Fault.
 */
export function parseSoapFault(text: string): string | undefined {
  let doc;
  try {
    doc = parseScannerXml(text);
  } catch {
    return undefined;
  }
  return soapFaultOf(doc);
}

export const MISSING_JOB_REF = 'CreateScanJob: missing JobId/JobToken';

/** Fails with `ScanException` on a fault or a missing identifier, `XmlFormatException` on non-XML. */
export function parseCreateScanJobResponse(text: string): WsScanJobRef {
  const doc = parseScannerXml(text);
  const fault = soapFaultOf(doc);
  if (fault !== undefined) throw new ScanException(fault);
  const id = firstByLocalName(doc, 'JobId');
  const token = firstByLocalName(doc, 'JobToken');
  if (id === undefined || token === undefined) throw new ScanException(MISSING_JOB_REF);
  return { jobId: trimmedTextOf(id), jobToken: trimmedTextOf(token) };
}
