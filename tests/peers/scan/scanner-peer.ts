/*
 * Starts the simulators that play a copier's scanner and its WS-Discovery service, each as a Node
 * process that the lab spawns on a given host. Options are turned into command line flags, and a
 * start function returns only once its process is ready. After that, a test steers the scanner
 * through control calls over plain HTTP on port 80, under the path /_sim.
 */
import { fileURLToPath } from 'node:url';
import type { ScannerSimFaults, SimRequest } from '../../../sim/scanner/scanner-sim.ts';
import type { SimSheet } from '../../../sim/scanner/sheet-images.ts';
import {
  canConnect,
  waitUntilReady,
  type Lab,
  type LabHost,
  type LabProcess,
} from '../harness/index.ts';

/**
 * The repository root, three folders up. It is the working directory of the spawned processes
 * because Node resolves the bare name tsx, given to --import, from there.
 */
const REPO = fileURLToPath(new URL('../../../', import.meta.url));
const SIM = fileURLToPath(new URL('../../../sim/scanner/main.ts', import.meta.url));
const WSD_SIM = fileURLToPath(new URL('../../../sim/wsd/main.ts', import.meta.url));

/** The simulated copier's scan side, running as a process in a copier namespace. */
export interface ScannerPeer {
  readonly address: string;
  readonly process: LabProcess;
  /** eSCL root and WS-Scan endpoint on port 80; the same on 443 over TLS. */
  readonly esclUrl: string;
  readonly wsScanUrl: string;
  readonly esclTlsUrl: string;
  /** New faults, and a fresh record of requests. */
  setFaults(faults: ScannerSimFaults): Promise<void>;
  requests(): Promise<SimRequest[]>;
  rotateCertificate(): Promise<void>;
  stop(): Promise<void>;
}

export interface ScannerPeerOptions {
  readonly name?: string;
  readonly feederPages?: number;
  /** What each feeder sheet carries (see the simulator's --feeder-sheets). */
  readonly feederSheets?: readonly SimSheet[];
  readonly wsImage?: 'mtom' | 'base64';
  readonly escl?: boolean;
  readonly wsScan?: boolean;
  readonly wsScanFormats?: readonly string[];
}

/**
 * Turns a refused control call into an error, so a test does not go on with a simulator that is
 * still in its old state. A 404 for the path "faults" throws "simulator control faults: HTTP 404".
 */
async function control(base: string, path: string, init?: RequestInit): Promise<Response> {
  const response = await fetch(`${base}/_sim/${path}`, init);
  if (!response.ok) throw new Error(`simulator control ${path}: HTTP ${String(response.status)}`);
  return response;
}

/** Starts the scanner simulator on port 80 (and 443) of a copier and waits until it answers. */
export async function startScannerPeer(
  lab: Lab,
  host: LabHost,
  options: ScannerPeerOptions = {},
): Promise<ScannerPeer> {
  // An option left undefined adds no flag, which leaves the choice to the simulator. For escl and
  // wsScan only an explicit false adds one, so undefined and true give the same command line. With
  // feederPages 3 and escl false, the list ends in --feeder-pages 3 --no-escl.
  const argv = [
    process.execPath,
    '--import',
    'tsx',
    SIM,
    '--host',
    host.address,
    '--port',
    '80',
    '--tls-port',
    '443',
    '--control',
    ...(options.feederPages === undefined ? [] : ['--feeder-pages', String(options.feederPages)]),
    ...(options.feederSheets === undefined
      ? []
      : ['--feeder-sheets', options.feederSheets.join(',')]),
    ...(options.wsImage === undefined ? [] : ['--ws-image', options.wsImage]),
    ...(options.wsScanFormats === undefined
      ? []
      : ['--ws-formats', options.wsScanFormats.join(',')]),
    ...(options.escl === false ? ['--no-escl'] : []),
    ...(options.wsScan === false ? ['--no-wsscan'] : []),
  ];
  const proc = lab.spawn(host, argv, { name: options.name ?? 'scanner-sim', cwd: REPO });
  const base = `http://${host.address}`;
  // Ready means that port 80 accepts a connection. The control calls below use that port; 443 is
  // not probed here.
  await waitUntilReady(
    proc,
    'the scanner simulator on port 80',
    () => canConnect(host.address, 80),
    20_000,
  );
  return {
    address: host.address,
    process: proc,
    esclUrl: `${base}/eSCL`,
    wsScanUrl: `${base}/wsd/scan`,
    esclTlsUrl: `https://${host.address}/eSCL`,
    // The record is cleared after the new faults are in place, so it holds nothing from before the
    // change. Call this while no scan is running, as a request that lands between the two calls is
    // dropped from the record.
    async setFaults(faults) {
      await control(base, 'faults', { method: 'PUT', body: JSON.stringify(faults) });
      await control(base, 'requests', { method: 'DELETE' });
    },
    async requests() {
      // The cast checks nothing at run time, so SimRequest has to match what the simulator sends.
      return (await (await control(base, 'requests')).json()) as SimRequest[];
    },
    async rotateCertificate() {
      await control(base, 'rotate-certificate', { method: 'POST' });
    },
    stop: () => proc.stop(),
  };
}

/**
 * The WS-Discovery part of the simulated copier: it answers probes and serves metadata on port
 * 53000, naming the scan service at `scannerAddress`.
 */
export async function startWsdPeer(
  lab: Lab,
  host: LabHost,
  options: { readonly scannerAddress: string; readonly xaddrHost?: string },
): Promise<LabProcess> {
  const argv = [
    process.execPath,
    '--import',
    'tsx',
    WSD_SIM,
    '--address',
    host.address,
    '--scanner-address',
    options.scannerAddress,
    ...(options.xaddrHost === undefined ? [] : ['--xaddr-host', options.xaddrHost]),
  ];
  // Readiness is read from the process log here, not from a connection, so the text searched for
  // has to stay the same as the one the simulator prints.
  const proc = lab.spawn(host, argv, { name: 'wsd-sim', cwd: REPO });
  await waitUntilReady(
    proc,
    'the WS-Discovery simulator',
    () => proc.log().includes('wsd simulator ready'),
    20_000,
  );
  return proc;
}
