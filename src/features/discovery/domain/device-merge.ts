import type { DeviceSource, RicohDeviceFields } from './device-fields.ts';

/**
 * The name rule: a name of the copier's own beats one that only repeats its address, and between
 * two names of their own the one already held wins, so a list does not flicker between sources.
 */
export function _better(held: string, newcomer: string, ip: string): string {
  return held !== '' && held !== ip ? held : newcomer;
}

/**
 * Folds a newcomer into the record already held for the same copier. Services only ever get
 * added, texts already known stay, and the eSCL path, port and TLS flag come as one unit from the
 * side that actually has the service, so a port is never paired with another source's path.
 */
export function mergeDeviceFields(a: RicohDeviceFields, b: RicohDeviceFields): RicohDeviceFields {
  const escl = a.escl ? a : b;
  return {
    ip: a.ip,
    name: _better(a.name, b.name, a.ip),
    model: a.model ?? b.model,
    ipp: a.ipp || b.ipp,
    ipps: a.ipps || b.ipps,
    escl: a.escl || b.escl,
    wsScan: a.wsScan || b.wsScan,
    ippPath: a.ippPath ?? b.ippPath,
    esclPath: escl.esclPath,
    esclPort: escl.esclPort,
    esclTls: escl.esclTls,
    wsScanUrl: a.wsScanUrl ?? b.wsScanUrl,
    sources: new Set<DeviceSource>([...a.sources, ...b.sources]),
  };
}
