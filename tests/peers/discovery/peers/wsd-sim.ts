/*
 * Runs the WS-Discovery simulator as a separate Node process inside a lab host and reads back what
 * it was asked. Options travel one way, as command-line flags; results return only through the
 * process log. That log carries both the readiness line that start-up waits for and the request
 * lines parsed afterwards, so the wording the simulator prints is part of the contract.
 */
import { fileURLToPath } from 'node:url';
import { type Lab, type LabHost, type LabProcess } from '../../harness/index.ts';
import { REPO_ROOT } from '../../harness/node-runner.ts';
import { waitUntilReady } from '../../harness/wait.ts';
import type { WsdResponderOptions } from '../../../../sim/wsd/responder.ts';

const MAIN = fileURLToPath(new URL('../../../../sim/wsd/main.ts', import.meta.url));

/**
 * The address is left out because it is taken from the lab host.
 */
export type WsdSimOptions = Omit<WsdResponderOptions, 'address' | 'onRequest'>;

/** The copier simulator's WS-Discovery responder in a copier namespace. */
export async function startWsdSim(
  lab: Lab,
  host: LabHost,
  options: WsdSimOptions = {},
): Promise<LabProcess> {
  // Only undefined drops a flag; 0 and the empty string are still passed, so an httpPort of 0
  // gives "--http-port 0".
  const flag = (name: string, value: string | number | undefined): string[] =>
    value === undefined ? [] : [`--${name}`, String(value)];
  // A friendly name goes out under exactly one of two flags: printable ASCII, including an empty
  // name, as it is, and anything else as JSON, so a newline travels as the two characters \n.
  const argv = [
    process.execPath,
    '--import',
    'tsx',
    MAIN,
    '--address',
    host.address,
    ...flag('http-port', options.httpPort),
    ...flag('xaddr-host', options.xaddrHost),
    ...flag('scanner-address', options.scannerAddress),
    ...(options.friendlyName !== undefined && /^[\x20-\x7e]*$/.test(options.friendlyName)
      ? flag('friendly-name', options.friendlyName)
      : []),
    ...flag('manufacturer', options.manufacturer),
    ...flag('model', options.model),
    ...flag('metadata', options.metadata),
    ...(options.friendlyName === undefined || /^[\x20-\x7e]*$/.test(options.friendlyName)
      ? []
      : ['--friendly-name-json', JSON.stringify(options.friendlyName)]),
    ...(options.extraXaddrsFirst ?? []).flatMap((x) => ['--xaddr-first', x]),
    ...flag('extra-xaddrs', options.extraXaddrCount),
    ...flag('max-reply-delay', options.maxReplyDelayMs),
  ];
  // Node resolves the bare "tsx" import from the working directory, hence the repository root.
  const sim = lab.spawn(host, argv, { name: `wsd-sim-${host.hostName}`, cwd: REPO_ROOT });
  await waitUntilReady(sim, 'start-up', () => sim.log().includes('wsd simulator ready'), 20_000);
  return sim;
}

/** The metadata requests the simulator received, as "METHOD PATH from ADDRESS". */
export function simRequests(sim: LabProcess): string[] {
  return sim
    .log()
    .split('\n')
    .filter((line) => line.startsWith('request '))
    .map((line) => line.slice('request '.length));
}
