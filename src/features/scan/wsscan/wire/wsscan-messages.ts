/*
 * Builds the SOAP request texts of a WS-Scan conversation as plain strings, without sending
 * anything. Each builder nests elements from the inside out through el and hands the finished body
 * to _env, which adds the action and the namespace prefix that the bodies rely on. The job ticket
 * is also where the user's settings are fitted to the scanner's capabilities. In the other
 * direction, operationOf recovers the operation name from a finished envelope.
 */
import { soapEnvelope, xmlEscape } from '../../../../core/soap.ts';
import { ScanSource, type ScanSettings } from '../../model/scan-settings.ts';
import type { ScannerCaps } from '../../model/scanner-caps.ts';
import { GRAYSCALE8, PROTOCOL_COLOR, nearestResolution } from '../../wire/scan-choices.ts';

export const WSSCAN_NS = 'http://schemas.microsoft.com/windows/2006/08/wdp/scan';
const ACTION_BASE = `${WSSCAN_NS}/`;

export type WsScanOperation =
  'GetScannerElements' | 'CreateScanJob' | 'RetrieveImage' | 'CancelJob';

/** A4 in thousandths of an inch: the media size and scan region of every job. */
export const WSSCAN_A4_WIDTH = 8268;
/**
 * 11693 / 1000 x 25.4 is 297 mm, the long side of the sheet; 8268 gives 210 mm in the same way.
 */
export const WSSCAN_A4_HEIGHT = 11693;
export const WSSCAN_QUALITY = 85;
export const WSSCAN_JOB_NAME = 'Kavro Scan';
export const WSSCAN_USER_NAME = 'KavroPrint';
export const WSSCAN_JOB_INFORMATION = 'Kavro Print';
export const WSSCAN_DOCUMENT_NAME = 'page.jpg';

/** Document formats: JPEG first; PDF/A for copiers that refuse it. */
export const WsScanFormat = { jfif: 'jfif', pdfA: 'pdf-a' } as const;

/**
 * Content goes in unescaped because it is often markup from a nested call. Text that may hold
 * markup characters has to pass through xmlEscape first, or the request stops being well-formed.
 */
function el(name: string, content: string | number): string {
  return `<${name}>${String(content)}</${name}>`;
}

/**
 * The prefix must stay "sca": the bodies spell it out in their element names and operationOf
 * searches for it.
 */
export function _env(to: string, op: WsScanOperation, body: string): string {
  return soapEnvelope(ACTION_BASE + op, body, to, { extraNs: [['sca', WSSCAN_NS]] });
}

/**
 * Built once when the module loads, since nothing in it depends on the endpoint. The requested
 * names are prefixed values themselves, so they too need the envelope's "sca" declaration.
 */
const SCANNER_ELEMENTS_BODY = el(
  'sca:GetScannerElementsRequest',
  el(
    'sca:RequestedElements',
    ['ScannerDescription', 'ScannerConfiguration', 'ScannerStatus', 'DefaultScanTicket']
      .map((name) => el('sca:Name', `sca:${name}`))
      .join(''),
  ),
);

export function buildGetScannerElements(to: string): string {
  return _env(to, 'GetScannerElements', SCANNER_ELEMENTS_BODY);
}

/** "ADF" only when asked for and the scanner has one; "ADFDuplex" when its feeder turns sheets. */
export function wsScanInputSource(
  settings: ScanSettings,
  caps: ScannerCaps,
): 'ADF' | 'ADFDuplex' | 'Platen' {
  // A feeder request to a scanner without one becomes a glass scan here, although the job plan
  // still asks for further images because it looks only at the requested source.
  if (settings.source !== ScanSource.feeder || !caps.hasAdf) return 'Platen';
  return settings.duplex && caps.duplex ? 'ADFDuplex' : 'ADF';
}

/** Unlike eSCL, every unlisted mode falls back to gray first, then to the first listed. */
export function wsScanColor(settings: ScanSettings, caps: ScannerCaps): string {
  const wanted = PROTOCOL_COLOR[settings.color];
  const first = caps.colorModes[0];
  // An empty mode list says nothing about the scanner, so the wanted mode is sent unchanged.
  if (first === undefined || caps.colorModes.includes(wanted)) return wanted;
  return caps.colorModes.includes(GRAYSCALE8) ? GRAYSCALE8 : first;
}

/** The job ticket. `format` is inserted as it is: it is one of the scanner's own format names. */
export function buildCreateScanJob(
  to: string,
  settings: ScanSettings,
  caps: ScannerCaps,
  format: string,
): string {
  const source = wsScanInputSource(settings, caps);
  const resolution = nearestResolution(settings.dpi, caps.resolutions);
  const region =
    el('sca:ScanRegionXOffset', 0) +
    el('sca:ScanRegionYOffset', 0) +
    el('sca:ScanRegionWidth', WSSCAN_A4_WIDTH) +
    el('sca:ScanRegionHeight', WSSCAN_A4_HEIGHT);
  const front =
    el('sca:ScanRegion', region) +
    el('sca:ColorProcessing', wsScanColor(settings, caps)) +
    el('sca:Resolution', el('sca:Width', resolution) + el('sca:Height', resolution));
  // One image is asked for from the glass; both feeder sources send 0, as the number of sheets is
  // not known beforehand.
  const parameters =
    el('sca:Format', format) +
    el('sca:CompressionQualityFactor', WSSCAN_QUALITY) +
    el('sca:ImagesToTransfer', source === 'Platen' ? 1 : 0) +
    el('sca:InputSource', source) +
    el(
      'sca:InputSize',
      el(
        'sca:InputMediaSize',
        el('sca:Width', WSSCAN_A4_WIDTH) + el('sca:Height', WSSCAN_A4_HEIGHT),
      ),
    ) +
    el('sca:Exposure', el('sca:AutoExposure', 'true')) +
    el('sca:Scaling', el('sca:ScalingWidth', 100) + el('sca:ScalingHeight', 100)) +
    el('sca:Rotation', 0) +
    el(
      'sca:MediaSides',
      el('sca:MediaFront', front) + (source === 'ADFDuplex' ? el('sca:MediaBack', front) : ''),
    );
  const description =
    el('sca:JobName', WSSCAN_JOB_NAME) +
    el('sca:JobOriginatingUserName', xmlEscape(WSSCAN_USER_NAME)) +
    el('sca:JobInformation', WSSCAN_JOB_INFORMATION);
  const body = el(
    'sca:CreateScanJobRequest',
    el(
      'sca:ScanTicket',
      el('sca:JobDescription', description) + el('sca:DocumentParameters', parameters),
    ),
  );
  return _env(to, 'CreateScanJob', body);
}

/**
 * Both identifiers come from the CreateScanJob reply and are escaped again, since an ampersand in
 * a token would break the XML.
 */
export function buildRetrieveImage(to: string, jobId: string, jobToken: string): string {
  const body = el(
    'sca:RetrieveImageRequest',
    el('sca:JobId', xmlEscape(jobId)) +
      el('sca:JobToken', xmlEscape(jobToken)) +
      el('sca:DocumentDescription', el('sca:DocumentName', WSSCAN_DOCUMENT_NAME)),
  );
  return _env(to, 'RetrieveImage', body);
}

export function buildCancelJob(to: string, jobId: string): string {
  return _env(to, 'CancelJob', el('sca:CancelJobRequest', el('sca:JobId', xmlEscape(jobId))));
}

/** The operation a request envelope carries, for the log: "GetScannerElements", or "?". */
export function operationOf(envelope: string): string {
  // The prefix and the "Request" ending are cut off, so "sca:CancelJobRequest" gives "CancelJob".
  // "sca:RequestedElements" cannot match, as at least one character must stand before "Request".
  return /<sca:(\w+)Request/.exec(envelope)?.[1] ?? '?';
}
