import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { LabError } from './errors.ts';
import type { Lab, LabHost } from './lab.ts';
import { words } from './ip.ts';
import { etcDir } from './phone-files.ts';
import type { LabProcess } from './processes.ts';
import { canConnect, waitUntilReady } from './wait.ts';

export interface SystemBus {
  /** The value for DBUS_SYSTEM_BUS_ADDRESS. */
  readonly address: string;
  readonly process: LabProcess;
}

export interface Avahi {
  readonly bus: SystemBus;
  readonly process: LabProcess;
}

interface HostPeers {
  bus?: SystemBus;
  avahi?: Avahi;
  printer?: IppEvePrinter;
}

const started = new WeakMap<Lab, Map<LabHost, HostPeers>>();

function peersOf(lab: Lab, host: LabHost): HostPeers {
  let hosts = started.get(lab);
  if (hosts === undefined) {
    hosts = new Map();
    started.set(lab, hosts);
  }
  let peers = hosts.get(host);
  if (peers === undefined) {
    peers = {};
    hosts.set(host, peers);
  }
  return peers;
}

function busConfig(socketPath: string): string {
  // A bus of the copier's own: any local client may own names and call anything on it.
  return `<!DOCTYPE busconfig PUBLIC "-//freedesktop//DTD D-Bus Bus Configuration 1.0//EN"
 "http://www.freedesktop.org/standards/dbus/1.0/busconfig.dtd">
<busconfig>
  <type>system</type>
  <listen>unix:path=${socketPath}</listen>
  <auth>EXTERNAL</auth>
  <policy context="default">
    <allow user="*"/>
    <allow own="*"/>
    <allow send_type="method_call"/>
    <allow send_type="signal"/>
    <allow send_requested_reply="true" send_type="method_return"/>
    <allow send_requested_reply="true" send_type="error"/>
    <allow receive_type="method_call"/>
    <allow receive_type="method_return"/>
    <allow receive_type="error"/>
    <allow receive_type="signal"/>
  </policy>
</busconfig>
`;
}

/** A private D-Bus system bus for one host; avahi and ippeveprinter cannot run without one. */
export async function startSystemBus(lab: Lab, host: LabHost): Promise<SystemBus> {
  const peers = peersOf(lab, host);
  if (peers.bus !== undefined) return peers.bus;
  const dir = lab.hostDir(host);
  const socketPath = join(dir, 'system-bus.sock');
  const configFile = join(dir, 'system-bus.conf');
  writeFileSync(configFile, busConfig(socketPath));
  const daemon = lab.spawn(
    host,
    ['dbus-daemon', `--config-file=${configFile}`, '--nofork', '--nopidfile'],
    { name: 'dbus-daemon' },
  );
  await waitUntilReady(daemon, 'bus socket', () => existsSync(socketPath), 5_000);
  peers.bus = { address: `unix:path=${socketPath}`, process: daemon };
  return peers.bus;
}

export interface AvahiOptions {
  /** Static service files: file name (without .service) to its XML. */
  readonly services?: Readonly<Record<string, string>>;
}

function avahiConfig(host: LabHost): string {
  return `[server]
host-name=${host.hostName}
domain-name=local
use-ipv4=yes
use-ipv6=no
allow-interfaces=${host.interfaceName}
ratelimit-interval-usec=1000000
ratelimit-burst=1000

[wide-area]
enable-wide-area=no

[publish]
publish-hinfo=no
publish-workstation=no
`;
}

/**
 * Runs the program with a /run of its own. avahi-daemon keeps its pid file and socket in
 * /run/avahi-daemon, fixed at build time: two copiers' daemons would clash there.
 */
const withPrivateRun = [
  ...words('unshare --mount --propagation slave sh -c'),
  'mount -t tmpfs -o size=1m,mode=755 lab-run /run && mkdir /run/avahi-daemon && exec "$@"',
  'private-run',
];

/** Runs the program under the copier's host name, in a UTS namespace of its own. */
function underHostName(hostName: string): string[] {
  return [...words('unshare --uts sh -c'), 'hostname "$0" && exec "$@"', hostName];
}

/**
 * avahi-daemon for one host, on the host's own bus, with its config in /etc/netns/NS/avahi, which
 * `ip netns exec` binds over /etc/avahi for that namespace.
 */
export async function startAvahi(
  lab: Lab,
  host: LabHost,
  options: AvahiOptions = {},
): Promise<Avahi> {
  const peers = peersOf(lab, host);
  if (peers.avahi !== undefined) {
    if (options.services !== undefined) {
      throw new LabError(`avahi already runs on ${host.hostName}; give its services at its start`);
    }
    return peers.avahi;
  }
  const bus = await startSystemBus(lab, host);
  const config = join(etcDir(host.ns), 'avahi');
  mkdirSync(join(config, 'services'), { recursive: true });
  writeFileSync(join(config, 'avahi-daemon.conf'), avahiConfig(host));
  for (const [name, xml] of Object.entries(options.services ?? {})) {
    writeFileSync(join(config, 'services', `${name}.service`), xml);
  }
  const daemon = lab.spawn(
    host,
    [
      ...withPrivateRun,
      'avahi-daemon',
      ...words('--no-chroot --no-rlimits --no-drop-root --no-proc-title'),
    ],
    { name: 'avahi-daemon', env: { ...process.env, DBUS_SYSTEM_BUS_ADDRESS: bus.address } },
  );
  await waitUntilReady(
    daemon,
    'start-up',
    () => daemon.log().includes('Server startup complete'),
    10_000,
  );
  peers.avahi = { bus, process: daemon };
  return peers.avahi;
}

export const IPP_PORT = 631;
export const IPPEVE_MAKE = 'RICOH';
export const IPPEVE_MODEL = 'IM C3000';

export interface IppEvePrinterOptions {
  /** The DNS-SD service name; "RICOH IM C3000" when absent. */
  readonly name?: string;
  readonly formats?: readonly string[];
  /** A program run for each job with the spooled file; a non-zero exit aborts the job. */
  readonly command?: string;
  /** More ippeveprinter options, for example ['-2', '-s', '10,10'] for duplex and colour. */
  readonly extraArgs?: readonly string[];
  /**
   * An ipptool-style attributes file (`-a`): it then names the make, model and formats itself,
   * since ippeveprinter refuses `-M`, `-m` and `-f` beside it.
   */
  readonly attributesFile?: string;
  readonly startTimeoutMs?: number;
}

export interface IppEvePrinter {
  readonly host: LabHost;
  readonly address: string;
  readonly port: typeof IPP_PORT;
  /** ipp://ADDRESS:631/ipp/print */
  readonly uri: string;
  /** ipps://ADDRESS:631/ipp/print: the same port speaks TLS. */
  readonly ippsUri: string;
  /** Where the jobs' documents are kept. */
  readonly spoolDir: string;
  /** Where the self-signed certificate appears after the first TLS connection. */
  readonly certDir: string;
  readonly process: LabProcess;
}

/**
 * CUPS's ippeveprinter as a Ricoh IM C3000, with IPP and IPPS on 631. It takes its name from the
 * system host name, hence the copier's own UTS namespace; its `-n` breaks start-up when given an
 * address.
 */
export async function startIppEvePrinter(
  lab: Lab,
  host: LabHost,
  options: IppEvePrinterOptions = {},
): Promise<IppEvePrinter> {
  const peers = peersOf(lab, host);
  // A printer that was stopped may start again there (a copier restarted with a new certificate).
  if (peers.printer?.process.running() === true) {
    throw new LabError(`ippeveprinter already runs on ${host.hostName}:${IPP_PORT}`);
  }
  const avahi = await startAvahi(lab, host);
  const dir = lab.hostDir(host);
  const spoolDir = join(dir, 'spool');
  const certDir = join(dir, 'certs');
  mkdirSync(spoolDir, { recursive: true });
  mkdirSync(certDir, { recursive: true });
  const formats = options.formats ?? ['application/pdf', 'image/jpeg'];
  const daemon = lab.spawn(
    host,
    [
      ...underHostName(host.hostName),
      'ippeveprinter',
      ...(options.attributesFile === undefined
        ? ['-M', IPPEVE_MAKE, '-m', IPPEVE_MODEL, '-f', formats.join(',')]
        : ['-a', options.attributesFile]),
      ...['-p', String(IPP_PORT), '-k', '-d', spoolDir, '-K', certDir, '-v'],
      ...(options.command === undefined ? [] : ['-c', options.command]),
      ...(options.extraArgs ?? []),
      options.name ?? `${IPPEVE_MAKE} ${IPPEVE_MODEL}`,
    ],
    {
      name: 'ippeveprinter',
      env: { ...process.env, DBUS_SYSTEM_BUS_ADDRESS: avahi.bus.address },
    },
  );
  await waitUntilReady(
    daemon,
    `answer on ${host.address}:${IPP_PORT}`,
    () => canConnect(host.address, IPP_PORT),
    options.startTimeoutMs ?? 15_000,
  );
  const base = `${host.address}:${IPP_PORT}/ipp/print`;
  peers.printer = {
    host,
    address: host.address,
    port: IPP_PORT,
    uri: `ipp://${base}`,
    ippsUri: `ipps://${base}`,
    spoolDir,
    certDir,
    process: daemon,
  };
  return peers.printer;
}
