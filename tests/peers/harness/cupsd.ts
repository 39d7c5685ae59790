import {
  chmodSync,
  existsSync,
  mkdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import { LabError } from './errors.ts';
import type { Lab, LabHost } from './lab.ts';
import type { LabProcess } from './processes.ts';
import { canConnect, waitUntilReady } from './wait.ts';

/** What one queue of the test scheduler is like. */
export interface CupsQueue {
  readonly name: string;
  /** Stopped: takes jobs and keeps them pending, as a paused printer does. */
  readonly paused?: boolean;
  /** Refuses new jobs (server-error-not-accepting-jobs). */
  readonly rejecting?: boolean;
  /** The output file is in a folder that does not exist, so every job stops there. */
  readonly brokenOutput?: boolean;
}

export interface Cupsd {
  readonly host: LabHost;
  /** ipp://ADDRESS:631/printers/NAME for a queue. */
  uri(queue: string): string;
  /** Where a queue's jobs are written (a file device). */
  outputFile(queue: string): string;
  readonly process: LabProcess;
}

/**
 * An A4-only, one-sided printer whose one filter hands the PDF on unchanged, so a job's output
 * file is the document the app sent. Without a driver and without cups-filters installed, a
 * queue lists exactly what this file says.
 */
const PPD = `*PPD-Adobe: "4.3"
*FormatVersion: "4.3"
*FileVersion: "1.0"
*LanguageVersion: English
*LanguageEncoding: ISOLatin1
*PCFileName: "KVTEST.PPD"
*Manufacturer: "Test"
*Product: "(Test)"
*ModelName: "Test A4 File Printer"
*ShortNickName: "Test A4 File Printer"
*NickName: "Test A4 File Printer"
*PSVersion: "(3010.000) 0"
*LanguageLevel: "3"
*ColorDevice: False
*DefaultColorSpace: Gray
*FileSystem: False
*Throughput: "1"
*LandscapeOrientation: Plus90
*TTRasterizer: Type42
*cupsFilter2: "application/pdf application/vnd.cups-pdf 0 passthrough"
*OpenUI *PageSize/Media Size: PickOne
*OrderDependency: 10 AnySetup *PageSize
*DefaultPageSize: A4
*PageSize A4/A4: "<</PageSize[595 842]>>setpagedevice"
*CloseUI: *PageSize
*OpenUI *PageRegion: PickOne
*OrderDependency: 10 AnySetup *PageRegion
*DefaultPageRegion: A4
*PageRegion A4/A4: "<</PageSize[595 842]>>setpagedevice"
*CloseUI: *PageRegion
*DefaultImageableArea: A4
*ImageableArea A4/A4: "0 0 595 842"
*DefaultPaperDimension: A4
*PaperDimension A4/A4: "595 842"
`;

function cupsdConf(address: string): string {
  // Any Host header: the phone names the copier by its address, which cupsd does not know.
  // cupsd will not start without a localhost listener: the copier namespace's own loopback.
  return `Listen ${address}:631
Listen 127.0.0.1:631
ServerAlias *
Browsing No
DefaultEncryption Never
WebInterface No
LogLevel debug
<Location />
Order allow,deny
Allow all
</Location>
<Policy default>
<Limit All>
Order deny,allow
</Limit>
</Policy>
`;
}

function filesConf(root: string): string {
  return `ServerRoot ${root}/etc
RequestRoot ${root}/spool
CacheDir ${root}/cache
StateDir ${root}/state
TempDir ${root}/tmp
ServerBin ${root}/bin
DataDir /usr/share/cups
AccessLog ${root}/log/access_log
ErrorLog ${root}/log/error_log
PageLog ${root}/log/page_log
FileDevice Yes
Printcap ${root}/state/printcap
`;
}

function printerEntry(root: string, queue: CupsQueue): string {
  const output =
    queue.brokenOutput === true ? `${root}/missing/folder/out` : outputOf(root, queue.name);
  return `<Printer ${queue.name}>
State ${queue.paused === true ? 'Stopped' : 'Idle'}
Accepting ${queue.rejecting === true ? 'No' : 'Yes'}
Shared Yes
DeviceURI file://${output}
</Printer>
`;
}

function outputOf(root: string, queue: string): string {
  return `${root}/out/${queue}.out`;
}

/** Every folder up to `dir` readable by the user cupsd runs its filters as (lp). */
function openPath(dir: string): void {
  for (let d = dir; d !== dirname(d); d = dirname(d)) {
    if (d === '/tmp' || d === '/') break;
    chmodSync(d, 0o755);
  }
}

/**
 * CUPS' scheduler on the copier's address, with its own configuration, spool and file-device
 * queues: a second IPP server besides ippeveprinter, as a print server or a copier in an odd
 * state (paused, rejecting, unable to write its output) shows itself. Started in the copier's
 * namespace only, stopped by the lab like every peer.
 */
export async function startCupsd(
  lab: Lab,
  host: LabHost,
  queues: readonly CupsQueue[],
): Promise<Cupsd> {
  const root = join(lab.hostDir(host), 'cups');
  for (const sub of [
    'etc/ppd',
    'spool',
    'cache',
    'state',
    'tmp',
    'log',
    'out',
    'bin/filter',
    'bin/daemon',
  ]) {
    mkdirSync(join(root, sub), { recursive: true });
  }
  openPath(root);
  // The filters run as lp: the folders they write to are open to it.
  for (const sub of ['spool', 'tmp', 'out', 'cache']) chmodSync(join(root, sub), 0o1777);
  const filter = join(root, 'bin/filter/passthrough');
  writeFileSync(filter, '#!/bin/sh\nif [ -n "$6" ]; then exec cat "$6"; else exec cat; fi\n');
  chmodSync(filter, 0o755);
  symlinkSync('/usr/lib/cups/daemon/cups-exec', join(root, 'bin/daemon/cups-exec'));
  writeFileSync(join(root, 'etc/cupsd.conf'), cupsdConf(host.address));
  writeFileSync(join(root, 'etc/cups-files.conf'), filesConf(root));
  writeFileSync(join(root, 'etc/printers.conf'), queues.map((q) => printerEntry(root, q)).join(''));
  for (const queue of queues) writeFileSync(join(root, 'etc/ppd', `${queue.name}.ppd`), PPD);

  const daemon = lab.spawn(
    host,
    ['cupsd', '-f', '-c', join(root, 'etc/cupsd.conf'), '-s', join(root, 'etc/cups-files.conf')],
    { name: 'cupsd' },
  );
  try {
    await waitUntilReady(
      daemon,
      `answer on ${host.address}:631`,
      () => canConnect(host.address, 631),
      15_000,
    );
  } catch (error) {
    // cupsd -f writes its complaints to its own error log, not to the terminal.
    const log = join(root, 'log/error_log');
    const tail = existsSync(log) ? readFileSync(log, 'utf8').split('\n').slice(-15).join('\n') : '';
    throw new LabError(`${String(error)}\n--- ${log} ---\n${tail}`);
  }
  return {
    host,
    uri: (queue) => `ipp://${host.address}:631/printers/${queue}`,
    outputFile: (queue) => outputOf(root, queue),
    process: daemon,
  };
}
