import type { QuirkTable } from '../../../../core/device-quirk.ts';
import { WsScanFormat } from './wsscan-messages.ts';

export type WsScanQuirk = 'noJfif' | 'refusesFormat' | 'imageLabelledSoap';

/**
 * What WS-Scan copiers do that the protocol does not say. The models were not noted when these
 * were first met; whoever meets one again names it here and in its test.
 */
export const WS_SCAN_QUIRKS: QuirkTable<WsScanQuirk> = Object.freeze({
  noJfif: {
    seenOn: 'not recorded (a WS-Scan copier without JPEG)',
    what: 'lists document formats without jfif; jobs ask for pdf-a when listed, else its first format',
  },
  refusesFormat: {
    seenOn: 'not recorded (a WS-Scan copier that lists jfif but refuses it)',
    what: 'refuses CreateScanJob in the format asked for; it is asked once more in the other, which is kept',
  },
  imageLabelledSoap: {
    seenOn: 'not recorded (a WS-Scan copier sending MTOM replies)',
    what: 'labels the image part of a multipart RetrieveImage reply with the SOAP type too; the image is the last part',
  },
});

/** What a WS-Scan copier said that shows a quirk. */
export type WsScanEvidence =
  | { readonly kind: 'formats'; readonly formats: readonly string[] }
  | { readonly kind: 'createRefused'; readonly status: number }
  | { readonly kind: 'multipart'; readonly parts: number; readonly soapParts: number };

/** The one place that decides which WS-Scan quirks a reply shows. */
export function wsScanQuirks(said: WsScanEvidence): ReadonlySet<WsScanQuirk> {
  const found = new Set<WsScanQuirk>();
  switch (said.kind) {
    case 'formats':
      if (said.formats.length > 0 && !said.formats.includes(WsScanFormat.jfif)) found.add('noJfif');
      break;
    case 'createRefused':
      if (said.status !== 200) found.add('refusesFormat');
      break;
    case 'multipart':
      if (said.parts >= 2 && said.soapParts === said.parts) found.add('imageLabelledSoap');
      break;
  }
  return found;
}
