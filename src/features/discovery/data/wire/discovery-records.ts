import { isRicohText, RicohDevice } from '../../domain/ricoh-device.ts';
import type { MdnsHit } from './mdns-hit.ts';
import type { SnmpDeviceInfo } from './snmp-device-info.ts';
import { parseUri } from './uri.ts';
import type { WsdMetadata } from './wsd-metadata.ts';

/** What discovery needs of an IPP probe's answer. */
export interface ProbedPrinter {
  /** The printer URI that answered, ipp:// or ipps://. */
  readonly uri: string;
  readonly makeAndModel: string | undefined;
  readonly name: string | undefined;
  readonly isRicoh: boolean;
}

function present(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

function txtValue(hit: MdnsHit, key: string): string | undefined {
  return Object.hasOwn(hit.txt, key) ? hit.txt[key] : undefined;
}

/**
 * Copiers put the maker in different places: usb_MFG, the model in ty or product, or only the
 * instance name; the test looks at all of them together.
 */
export function isRicohMdnsHit(hit: MdnsHit): boolean {
  const parts = ['usb_MFG', 'ty', 'product']
    .map((key) => txtValue(hit, key))
    .filter((v): v is string => v !== undefined);
  return isRicohText([...parts, hit.name].join(' '));
}

export function mdnsRecord(hit: MdnsHit, ip: string): RicohDevice {
  const uscan = hit.type.startsWith('_uscan');
  const product = txtValue(hit, 'product');
  return new RicohDevice({
    ip,
    name: hit.name,
    model: txtValue(hit, 'ty') ?? product?.replaceAll(/[()]/g, ''),
    ipp: hit.type === '_ipp._tcp',
    ipps: hit.type === '_ipps._tcp',
    ippPath: hit.type.startsWith('_ipp') ? txtValue(hit, 'rp') : undefined,
    escl: uscan,
    esclPath: uscan ? (txtValue(hit, 'rs') ?? 'eSCL') : 'eSCL',
    esclPort: uscan ? hit.port : 80,
    esclTls: hit.type === '_uscans._tcp',
    sources: ['mdns'],
  });
}

function ippFields(printer: ProbedPrinter | undefined): {
  ipp: boolean;
  ipps: boolean;
  ippPath: string | undefined;
} {
  const uri = printer === undefined ? undefined : parseUri(printer.uri);
  return {
    ipp: uri?.scheme === 'ipp',
    ipps: uri?.scheme === 'ipps',
    ippPath: uri === undefined ? undefined : present(uri.path),
  };
}

/** An SNMP find completed by the IPP and eSCL probes; the manual probe builds the same record. */
export function probedRecord(
  ip: string,
  snmp: SnmpDeviceInfo | undefined,
  printer: ProbedPrinter | undefined,
  escl: boolean,
  source: 'snmp' | 'manual',
): RicohDevice {
  return new RicohDevice({
    ip,
    name: present(snmp?.sysName) ?? present(printer?.name) ?? ip,
    model: present(printer?.makeAndModel) ?? present(snmp?.sysDescr),
    ...ippFields(printer),
    escl,
    sources: [source],
  });
}

export function wsdRecord(host: string, metadata: WsdMetadata): RicohDevice {
  const scanner = metadata.scanner;
  return new RicohDevice({
    ip: host,
    name: present(metadata.friendlyName) ?? present(metadata.modelName) ?? host,
    model: metadata.modelName,
    wsScan: scanner !== undefined,
    wsScanUrl: scanner?.address,
    sources: ['wsd'],
  });
}

/** Folded into a manual record to add the WS-Scan service a short probe found. */
export function wsScanRecord(ip: string, name: string, address: string): RicohDevice {
  return new RicohDevice({ ip, name, wsScan: true, wsScanUrl: address, sources: [] });
}

/** Whether the metadata names a Ricoh maker or model. */
export function isRicohMetadata(metadata: WsdMetadata): boolean {
  return isRicohText(`${metadata.manufacturer ?? ''} ${metadata.modelName ?? ''}`);
}
