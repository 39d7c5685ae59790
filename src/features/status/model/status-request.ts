import {
  IppAttribute,
  IppDelimiter,
  IppGroup,
  IppMessage,
  IppOperation,
  IppTag,
  IppValue,
} from '../../print/ipp/codec/index.ts';
import { nextRequestId } from '../../print/ipp/wire/request-id.ts';

/** What the status of a copier is read from: its state and its markers, nothing else. */
export const STATUS_ATTRIBUTES_REQUESTED = [
  'printer-make-and-model',
  'printer-state',
  'printer-state-reasons',
  'printer-state-message',
  'marker-names',
  'marker-levels',
  'marker-colors',
  'marker-types',
  'marker-low-levels',
] as const;

/** Get-Printer-Attributes asking for the status attributes only (RFC 8011 §4.2.5). */
export function statusRequest(uri: string): IppMessage {
  return new IppMessage(IppOperation.getPrinterAttributes, nextRequestId(), {
    groups: [
      new IppGroup(IppDelimiter.operationAttributes, [
        IppAttribute.single('attributes-charset', IppTag.charset, 'utf-8'),
        IppAttribute.single('attributes-natural-language', IppTag.naturalLanguage, 'en'),
        IppAttribute.single('printer-uri', IppTag.uri, uri),
        new IppAttribute(
          'requested-attributes',
          STATUS_ATTRIBUTES_REQUESTED.map((name) => IppValue.keyword(name)),
        ),
      ]),
    ],
  });
}
