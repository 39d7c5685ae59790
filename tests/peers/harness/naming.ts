/**
 * Names and addresses of a lab. Every namespace carries the run's prefix `kv<pid>-`, so that a
 * later run can tell a leftover of a killed run from one that is still going.
 */

export const RUN_PREFIX = /^kv(\d+)-/;

export function runPrefix(pid: number): string {
  return `kv${pid}`;
}

/** Temporary folders of a run's labs are named `kavro-lab-<run>-…`. */
export const LAB_DIR_PREFIX = 'kavro-lab-';

/**
 * Each test file runs in a phone of its own, under a run of its own inside the runner's: its
 * names still start with the runner's prefix, so one sweep of the run takes them along.
 */
export function fileRun(run: string, n: number): string {
  return `${run}-f${n}`;
}

export function isFileRun(run: string): boolean {
  return /^kv\d+-f\d+$/.test(run);
}

export function phoneNamespace(run: string): string {
  return `${run}-phone`;
}

/** The pid of the run that made a namespace or folder; absent for names that are not ours. */
export function runPidOf(name: string): number | undefined {
  const match = RUN_PREFIX.exec(
    name.startsWith(LAB_DIR_PREFIX) ? name.slice(LAB_DIR_PREFIX.length) : name,
  );
  return match?.[1] === undefined ? undefined : Number(match[1]);
}

/** Labs take 10.77.X.0/24 with X from this range; X is also the lab's id in every name. */
export const LAB_IDS: { readonly first: number; readonly last: number } = { first: 1, last: 250 };
export const MAX_COPIERS = 8;
/** Every IPv4 multicast group; each end routes it onto the lab's link. */
export const MULTICAST_ROUTE = '224.0.0.0/4';

export interface HostPlan {
  readonly ns: string;
  readonly hostName: string;
  readonly address: string;
  /** The host's link to the lab's bridge, inside `ns`. */
  readonly interfaceName: string;
  /** The other end of that link, inside the bridge namespace. */
  readonly bridgePort: string;
}

export interface LabPlan {
  readonly id: number;
  /** Prefix of the lab's temporary folder. */
  readonly dirPrefix: string;
  readonly subnet: string;
  readonly prefixLength: 24;
  readonly bridgeNs: string;
  readonly bridgeName: string;
  readonly phone: HostPlan;
  readonly copiers: readonly HostPlan[];
  /** An address of the lab where nobody answers. */
  readonly silentAddress: string;
}

export function planLab(run: string, id: number, copierCount: number): LabPlan {
  if (!Number.isInteger(id) || id < LAB_IDS.first || id > LAB_IDS.last) {
    throw new RangeError(`lab id ${id} is outside ${LAB_IDS.first}-${LAB_IDS.last}`);
  }
  if (!Number.isInteger(copierCount) || copierCount < 1 || copierCount > MAX_COPIERS) {
    throw new RangeError(`a lab has 1 to ${MAX_COPIERS} copiers, not ${copierCount}`);
  }
  const net = `10.77.${id}`;
  const copiers = Array.from({ length: copierCount }, (_, index): HostPlan => {
    const n = index + 1;
    return {
      ns: `${run}-x${id}-c${n}`,
      hostName: `lab${id}-copier${n}`,
      address: `${net}.${10 + n}`,
      interfaceName: 'eth0',
      bridgePort: `c${n}`,
    };
  });
  return {
    id,
    dirPrefix: `${LAB_DIR_PREFIX}${run}-x${id}-`,
    subnet: `${net}.0/24`,
    prefixLength: 24,
    bridgeNs: `${run}-x${id}-br`,
    bridgeName: 'br0',
    phone: {
      ns: phoneNamespace(run),
      hostName: `lab${id}-phone`,
      address: `${net}.2`,
      // The phone namespace holds one link per live lab, so its end carries the lab id.
      interfaceName: `kvx${id}`,
      bridgePort: 'phone',
    },
    copiers,
    silentAddress: `${net}.254`,
  };
}

/** Host names resolve in every namespace of the lab, also in their mDNS form. */
export function hostsEntries(plan: LabPlan): string {
  return [plan.phone, ...plan.copiers]
    .map((host) => `${host.address}\t${host.hostName} ${host.hostName}.local`)
    .join('\n');
}
