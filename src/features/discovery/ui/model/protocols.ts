import type { RicohDeviceFields } from '../../domain/ricoh-device.ts';

type Flag = keyof Pick<RicohDeviceFields, 'ipps' | 'ipp' | 'escl' | 'wsScan'>;

/** The labels in the order the card lists them. */
const LABELS: readonly (readonly [Flag, string])[] = [
  ['ipps', 'IPPS'],
  ['ipp', 'IPP'],
  ['escl', 'eSCL'],
  ['wsScan', 'WS-Scan'],
];

/** "IPPS · IPP · WS-Scan": what a copier speaks; empty when nothing is known. */
export function _protocols(device: Pick<RicohDeviceFields, Flag>): string {
  return LABELS.filter(([flag]) => device[flag])
    .map(([, label]) => label)
    .join(' · ');
}

/** Whether the add dialog's answer is worth a probe: something other than white space. */
export function isAddressGiven(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '';
}
