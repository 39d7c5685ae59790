import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Lab, type LabHost, type LabProcess } from '../../harness/index.ts';
import { waitUntilReady } from '../../harness/wait.ts';

export const RICOH_SYS_OBJECT_ID = '1.3.6.1.4.1.367.1.1';

export interface SnmpdOptions {
  readonly sysObjectId?: string;
  readonly sysDescr?: string;
  readonly sysName?: string;
  readonly community?: string;
  /** Addresses to answer on; the host's own when absent. */
  readonly addresses?: readonly string[];
  /** Who may read; the lab's /24 when absent. */
  readonly subnet?: string;
}

/**
 * net-snmp's agent with a private configuration and nothing else: no default config files, no
 * SMUX, answering only on the given addresses.
 */
export async function startSnmpd(
  lab: Lab,
  host: LabHost,
  options: SnmpdOptions = {},
): Promise<LabProcess> {
  const dir = lab.hostDir(host);
  const name = `snmpd-${host.hostName}`;
  const config = join(dir, `${name}.conf`);
  const addresses = options.addresses ?? [host.address];
  writeFileSync(
    config,
    [
      `agentAddress ${addresses.map((a) => `udp:${a}:161`).join(',')}`,
      `rocommunity ${options.community ?? 'tallow'} ${options.subnet ?? lab.subnet}`,
      `sysObjectID .${options.sysObjectId ?? RICOH_SYS_OBJECT_ID}`,
      `sysDescr ${options.sysDescr ?? 'RICOH IM C3000 1.00 / RICOH Network Printer C model'}`,
      `sysName ${options.sysName ?? 'mfp-lobby'}`,
      'sysLocation lab',
      'sysContact nobody',
      '',
    ].join('\n'),
  );
  const daemon = lab.spawn(
    host,
    ['snmpd', '-f', '-C', '-c', config, '-I', '-smux', '-Lo', '-p', join(dir, `${name}.pid`)],
    { name, env: { ...process.env, SNMP_PERSISTENT_DIR: dir, MIBS: '' } },
  );
  await waitUntilReady(daemon, 'start-up', () => daemon.log().includes('NET-SNMP version'), 10_000);
  return daemon;
}
