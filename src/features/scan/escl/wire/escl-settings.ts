/*
 * Turns the user's scan settings and the scanner's capabilities into the XML body that creates an
 * eSCL job. The pick functions fit each wish to what the scanner lists, and buildScanSettingsXml
 * writes their results into one document. No state is kept between calls.
 */
import { ScanColor, ScanFormat, ScanSource, type ScanSettings } from '../../model/scan-settings.ts';
import type { ScannerCaps } from '../../model/scanner-caps.ts';
import { JPEG_MIME, PDF_MIME } from '../../model/scanned-page.ts';
import { GRAYSCALE8, PROTOCOL_COLOR, nearestResolution } from '../../wire/scan-choices.ts';

export const ESCL_NS = 'http://schemas.hp.com/imaging/escl/2011/05/03';
export const PWG_NS = 'http://www.pwg.org/schemas/2010/12/sm';
export const ESCL_REGION_UNITS = 'escl:ThreeHundredthsOfInches';
/** A4 at 300 dpi: the largest region ever asked for, in 1/300 inch. */
export const ESCL_MAX_REGION_WIDTH = 2480;
export const ESCL_MAX_REGION_HEIGHT = 3508;

export function pickResolution(dpi: number, caps: ScannerCaps): number {
  return nearestResolution(dpi, caps.resolutions);
}

/** Unlisted modes fall back to the first listed, except black and white, which prefers gray. */
export function pickColorMode(color: ScanColor, caps: ScannerCaps): string {
  const wanted = PROTOCOL_COLOR[color];
  const first = caps.colorModes[0];
  // An empty list gives nothing to check against, so the wanted mode is sent as it is.
  if (first === undefined || caps.colorModes.includes(wanted)) return wanted;
  // With colour listed before gray, a black and white request gets gray here instead of the colour
  // mode in first place.
  if (color === ScanColor.bw && caps.colorModes.includes(GRAYSCALE8)) return GRAYSCALE8;
  return first;
}

/**
 * A PDF request becomes JPEG when the scanner lists formats without PDF; an empty list lets PDF
 * through.
 */
export function pickFormat(format: ScanFormat, caps: ScannerCaps): string {
  if (format === ScanFormat.jpeg) return JPEG_MIME;
  return caps.formats.length === 0 || caps.formats.includes(PDF_MIME) ? PDF_MIME : JPEG_MIME;
}

/** Feeder only when asked for and the scanner has one. */
export function esclInputSource(settings: ScanSettings, caps: ScannerCaps): 'Feeder' | 'Platen' {
  return settings.source === ScanSource.feeder && caps.hasAdf ? 'Feeder' : 'Platen';
}

/**
 * Content is inserted unescaped, which lets one element's markup nest inside another.
 */
function el(name: string, content: string | number): string {
  return `<${name}>${String(content)}</${name}>`;
}

/** The ScanSettings document of a job, on one line with nothing between the tags. */
export function buildScanSettingsXml(settings: ScanSettings, caps: ScannerCaps): string {
  const source = esclInputSource(settings, caps);
  const resolution = pickResolution(settings.dpi, caps);
  const format = pickFormat(settings.format, caps);
  // Limits are in 1/300 inch whatever the resolution: a maxWidth of 2550 is cut to 2480, while
  // 2400 stays 2400.
  const width = Math.min(caps.maxWidth, ESCL_MAX_REGION_WIDTH);
  const height = Math.min(caps.maxHeight, ESCL_MAX_REGION_HEIGHT);
  const region =
    el('pwg:Height', height) +
    el('pwg:ContentRegionUnits', ESCL_REGION_UNITS) +
    el('pwg:Width', width) +
    el('pwg:XOffset', 0) +
    el('pwg:YOffset', 0);
  // The duplex element is written, as true or false, just for a feeder job on a duplex scanner;
  // otherwise it is left out.
  return (
    '<?xml version="1.0" encoding="UTF-8"?>' +
    `<scan:ScanSettings xmlns:scan="${ESCL_NS}" xmlns:pwg="${PWG_NS}">` +
    el('pwg:Version', '2.0') +
    el('scan:Intent', settings.color === ScanColor.color ? 'Photo' : 'Document') +
    el('pwg:ScanRegions', el('pwg:ScanRegion', region)) +
    el('pwg:InputSource', source) +
    (source === 'Feeder' && caps.duplex ? el('scan:Duplex', String(settings.duplex)) : '') +
    el('scan:ColorMode', pickColorMode(settings.color, caps)) +
    el('scan:XResolution', resolution) +
    el('scan:YResolution', resolution) +
    el('pwg:DocumentFormat', format) +
    el('scan:DocumentFormatExt', format) +
    '</scan:ScanSettings>'
  );
}
