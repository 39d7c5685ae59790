import { isRicohText, RicohDevice } from '../../domain/ricoh-device.ts';
import { DeviceTextLimit, deviceText } from '../../../../core/device-text.ts';
import type { MdnsHit } from './mdns-hit.ts';
import type { SnmpDeviceInfo } from './snmp-device-info.ts';
import { parseUri } from '../../../../core/net/uri.ts';
import type { WsdMetadata } from '../../../../core/wsd/wsd-metadata.ts';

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

// Everything a device says about itself is cleaned where its record is built (see device-text).
const name = (text: string | undefined) => present(deviceText(text, DeviceTextLimit.name));
const model = (text: string | undefined) => present(deviceText(text, DeviceTextLimit.model));
const path = (text: string | undefined) => deviceText(text, DeviceTextLimit.path);
const url = (text: string | undefined) => present(deviceText(text, DeviceTextLimit.url));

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
    name: name(hit.name) ?? ip,
    model: model(txtValue(hit, 'ty') ?? product?.replaceAll(/[()]/g, '')),
    ipp: hit.type === '_ipp._tcp',
    ipps: hit.type === '_ipps._tcp',
    ippPath: hit.type.startsWith('_ipp') ? path(txtValue(hit, 'rp')) : undefined,
    escl: uscan,
    esclPath: uscan ? (path(txtValue(hit, 'rs')) ?? 'eSCL') : 'eSCL',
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
    ippPath: uri === undefined ? undefined : present(path(uri.path)),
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
    name: name(snmp?.sysName) ?? name(printer?.name) ?? ip,
    model: model(printer?.makeAndModel) ?? model(snmp?.sysDescr),
    ...ippFields(printer),
    escl,
    sources: [source],
  });
}

/**
 * `keepUrl` decides whether the scanner address the metadata lists may be saved: the reply chose
 * it, and scanning will connect there.
 */
export function wsdRecord(
  host: string,
  metadata: WsdMetadata,
  keepUrl: (url: string) => boolean,
): RicohDevice {
  const scanner = metadata.scanner;
  const scanUrl = url(scanner?.address);
  return new RicohDevice({
    ip: host,
    name: name(metadata.friendlyName) ?? name(metadata.modelName) ?? host,
    model: model(metadata.modelName),
    wsScan: scanner !== undefined,
    wsScanUrl: scanUrl !== undefined && keepUrl(scanUrl) ? scanUrl : undefined,
    sources: ['wsd'],
  });
}

/** Folded into a manual record to add the WS-Scan service a short probe found. */
export function wsScanRecord(
  ip: string,
  name: string,
  address: string,
  keepUrl: (url: string) => boolean,
): RicohDevice {
  const scanUrl = url(address);
  return new RicohDevice({
    ip,
    name,
    wsScan: true,
    wsScanUrl: scanUrl !== undefined && keepUrl(scanUrl) ? scanUrl : undefined,
    sources: [],
  });
}

/** Whether the metadata names a Ricoh maker or model. */
export function isRicohMetadata(metadata: WsdMetadata): boolean {
  return isRicohText(`${metadata.manufacturer ?? ''} ${metadata.modelName ?? ''}`);
}
