/*
 * Turns discovered copiers into lines of text for the terminal. printList writes one deviceLine
 * per copier, and each of those takes its service names from protocolsOf. The IP address decides
 * whether two records are the same copier.
 */
import type { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import type { Output } from '../output.ts';
import { printable } from '../printable.ts';

/** Protocols a record offers, as short names. */
export function protocolsOf(device: RicohDevice): string[] {
  // A scan service carries its port and path: with TLS, port 443 and path eSCL it reads
  // escls:443/eSCL.
  return [
    device.ipp ? 'ipp' : undefined,
    device.ipps ? 'ipps' : undefined,
    device.escl
      ? `escl${device.esclTls ? 's' : ''}:${device.esclPort}/${device.esclPath}`
      : undefined,
    device.wsScan ? 'ws-scan' : undefined,
  ].filter((p): p is string => p !== undefined);
}

/** One line per copier: name, address, model, protocols, sources; "*" marks the selected one. */
export function deviceLine(device: RicohDevice, selected: RicohDevice | undefined): string {
  const mark = selected?.ip === device.ip ? '*' : ' ';
  const protocols = protocolsOf(device);
  return printable(
    [
      `${mark} ${device.name}`,
      device.ip,
      device.model ?? '(model unknown)',
      protocols.length === 0 ? 'no print or scan service found' : protocols.join(' '),
      `[${[...device.sources].join(', ')}]`,
    ].join('  '),
  );
}

export function printList(
  output: Output,
  devices: readonly RicohDevice[],
  selected: RicohDevice | undefined,
): void {
  for (const device of devices) output.out(deviceLine(device, selected));
  // A selected copier missing from the list has no line to carry the "*", so it gets a line of its
  // own.
  if (selected !== undefined && !devices.some((d) => d.ip === selected.ip)) {
    output.out(printable(`Selected: ${selected.ip} (not in the list)`));
  }
}
