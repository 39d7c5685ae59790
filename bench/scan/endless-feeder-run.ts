// A feeder that never empties (the simulator's endlessFeeder fault), scanned by `kavro scan` with
// its default bounds, the resident size sampled every 50 ms: the scan must stop at the bound with
// flat memory and every page on disk. The anchor, in the same run, is a plain node:http loop that
// fetches as many pages from the same job resource and writes each to disk. Each side runs in a
// fresh process. Run: node --import tsx bench/scan/endless-feeder-run.ts [dpi]
import { spawn, execFileSync } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { scanCommand } from '../../host/cli/commands/scan.ts';
import { main } from '../../host/cli/main.ts';
import { JsonFileBacking } from '../../host/prefs/json-file-backing.ts';
import { PreferenceStore } from '../../src/shell/prefs/preference-store.ts';
import { saveDevices } from '../../src/features/discovery/devices/saved-devices.ts';
import { RicohDevice } from '../../src/features/discovery/domain/ricoh-device.ts';

/**
 * The one result shape for both sides. A child prints it as JSON and the parent parses it back, so
 * it may hold only plain numbers and strings. Sizes are in units of 2^20 bytes.
 */
interface Sampled {
  readonly pages: number;
  readonly seconds: number;
  readonly peakRssMb: number;
  readonly startRssMb: number;
  /**
   * The last line the scan wrote to its error output, or empty when there was none; the anchor
   * leaves it empty.
   */
  readonly note: string;
}

/**
 * Tracks the peak by polling, so a spike between two ticks, or during synchronous work that holds
 * up the timer, can go unseen. Call stop on the result: until then the interval keeps the process
 * alive.
 */
function sampler(): { stop: () => { peak: number; start: number } } {
  const start = process.memoryUsage.rss();
  let peak = start;
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 50);
  return {
    stop: () => {
      clearInterval(timer);
      // One last reading, so that growth since the latest tick still counts and a run shorter than
      // 50 ms has a second sample.
      return { peak: Math.max(peak, process.memoryUsage.rss()), start };
    },
  };
}

/**
 * Holds the whole body in memory and resolves for any HTTP status, so callers must check it
 * themselves; only request or stream errors reject.
 */
function get(
  url: string,
  method = 'GET',
  body?: string,
): Promise<{ status: number; location: string | undefined; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method, headers: body === undefined ? {} : { 'Content-Type': 'text/xml' } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          resolve({
            status: res.statusCode ?? 0,
            location: res.headers.location,
            body: Buffer.concat(chunks),
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Runs the command inside this process, not in a child, so that the sampled resident size includes
 * the scan's own memory.
 */
async function ours(host: string, port: number, dpi: string, dir: string): Promise<Sampled> {
  const data = join(dir, 'data');
  const prefs = await PreferenceStore.open(JsonFileBacking.inDataDir(data));
  const device = new RicohDevice({ ip: host, name: 'Copier', escl: true, esclPort: port });
  // Saved under the same data directory that the command line below names, before the command
  // starts.
  await saveDevices(prefs, [device], device);
  const out = join(dir, 'out');
  const err: string[] = [];
  // Started after the preferences are written, so that their cost is part of the starting size and
  // not of the growth.
  const s = sampler();
  const started = performance.now();
  await main(
    [
      '--data-dir',
      data,
      'scan',
      host,
      '--source',
      'feeder',
      '--dpi',
      dpi,
      '--format',
      'jpeg',
      '-o',
      out,
    ],
    { out: () => undefined, err: (l) => err.push(l) },
    [scanCommand],
  );
  const seconds = (performance.now() - started) / 1000;
  const { peak, start } = s.stop();
  // Pages are counted from the files in the output directory, not from what the command reports.
  return {
    pages: readdirSync(out).length,
    seconds,
    peakRssMb: peak / 2 ** 20,
    startRssMb: start / 2 ** 20,
    note: err.at(-1) ?? '',
  };
}

async function anchor(
  host: string,
  port: number,
  dpi: string,
  dir: string,
  pages: number,
): Promise<Sampled> {
  // Without a trailing slash, a relative Location resolves against the root: "ScanJobs/1" would
  // lose the eSCL segment, while "/eSCL/ScanJobs/1" or a full URL keeps it.
  const base = `http://${host}:${String(port)}/eSCL`;
  // The region is in 300ths of an inch whatever the dpi: 2480 / 300 is 8.27 in and 3508 / 300 is
  // 11.69 in, an A4 sheet. Only the two resolution fields follow the dpi argument.
  const settings =
    '<?xml version="1.0" encoding="UTF-8"?><scan:ScanSettings xmlns:scan="http://schemas.hp.com/imaging/escl/2011/05/03" xmlns:pwg="http://www.pwg.org/schemas/2010/12/sm">' +
    '<pwg:Version>2.0</pwg:Version><pwg:ScanRegions><pwg:ScanRegion><pwg:Height>3508</pwg:Height><pwg:ContentRegionUnits>escl:ThreeHundredthsOfInches</pwg:ContentRegionUnits><pwg:Width>2480</pwg:Width><pwg:XOffset>0</pwg:XOffset><pwg:YOffset>0</pwg:YOffset></pwg:ScanRegion></pwg:ScanRegions>' +
    `<pwg:InputSource>Feeder</pwg:InputSource><scan:ColorMode>RGB24</scan:ColorMode><scan:XResolution>${dpi}</scan:XResolution><scan:YResolution>${dpi}</scan:YResolution>` +
    '<pwg:DocumentFormat>image/jpeg</pwg:DocumentFormat></scan:ScanSettings>';
  const s = sampler();
  const started = performance.now();
  const job = await get(`${base}/ScanJobs`, 'POST', settings);
  const next = `${new URL(job.location ?? '', base).href}/NextDocument`;
  let n = 0;
  while (n < pages) {
    // Each body is written out before the next request, so the loop keeps no list of pages.
    const page = await get(next);
    if (page.status !== 200) break;
    n += 1;
    writeFileSync(join(dir, `page_${String(n)}.jpg`), page.body);
  }
  // The feeder never runs empty, so the job is ended explicitly once enough pages are in.
  await get(new URL(job.location ?? '', base).href, 'DELETE');
  const { peak, start } = s.stop();
  return {
    pages: n,
    seconds: (performance.now() - started) / 1000,
    peakRssMb: peak / 2 ** 20,
    startRssMb: start / 2 ** 20,
    note: '',
  };
}

/**
 * Children get role, host, port, dpi and page count. In the parent the first argument is the dpi,
 * so role holds something like "300" and the last branch runs.
 */
const [, , role, host = '127.0.0.1', portText = '0', dpi = '200', pagesText = '0'] = process.argv;
if (role === 'ours' || role === 'anchor') {
  const dir = mkdtempSync(join(tmpdir(), 'kavro-bench-feeder-'));
  try {
    const result =
      role === 'ours'
        ? await ours(host, Number(portText), dpi, dir)
        : await anchor(host, Number(portText), dpi, dir, Number(pagesText));
    // The parent parses all of standard output as JSON, so nothing else may be printed here; that
    // is why the scan's normal output is dropped above.
    process.stdout.write(JSON.stringify(result));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
} else {
  const wantDpi = process.argv[2] ?? '200';
  // Port 0 lets the system pick a free port, which is then read from the simulator's output.
  const sim = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(new URL('../../sim/scanner/main.ts', import.meta.url)),
      '--host',
      '127.0.0.1',
      '--port',
      '0',
      '--faults',
      '{"endlessFeeder":true}',
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let text = '';
  // The address may arrive split over several chunks, so the text is gathered until the pattern
  // matches.
  while (!/eSCL http:\/\/127\.0\.0\.1:(\d+)/.test(text)) {
    const [chunk] = (await once(sim.stdout, 'data')) as [Buffer];
    text += chunk.toString();
  }
  const port = /eSCL http:\/\/127\.0\.0\.1:(\d+)/.exec(text)?.[1] ?? '0';
  try {
    const self = fileURLToPath(import.meta.url);
    // Blocks until the child exits, so the runs never overlap; the simulator can still answer
    // because it is a process of its own. A failing child throws here.
    const run = (...args: string[]) =>
      JSON.parse(
        execFileSync(process.execPath, ['--import', 'tsx', self, ...args], {
          encoding: 'utf8',
          maxBuffer: 1 << 20,
        }),
      ) as Sampled;
    // The simulator draws each page number once and keeps it; a first pass draws them all, so
    // that neither side below pays for the drawing.
    run('anchor', '127.0.0.1', port, wantDpi, '501');
    const ourRun = run('ours', '127.0.0.1', port, wantDpi);
    // Ours has to run first, as its page count sets the anchor's: 500 saved pages make the anchor
    // fetch 501.
    const plain = run('anchor', '127.0.0.1', port, wantDpi, String(ourRun.pages + 1));
    const line = (name: string, r: Sampled) =>
      `${name.padEnd(22)} ${String(r.pages).padStart(4)} pages  ${r.seconds.toFixed(1).padStart(6)} s  RSS ${r.startRssMb.toFixed(0)} → peak ${r.peakRssMb.toFixed(0)} MB${r.note === '' ? '' : `  "${r.note}"`}\n`;
    process.stdout.write(
      `an endless feeder at ${wantDpi} dpi, default bounds, RSS sampled every 50 ms\n` +
        line('kavro scan', ourRun) +
        line('anchor: plain node:http', plain),
    );
  } finally {
    // The signal is only sent here; the exit event comes in a later turn of the event loop, after
    // the listener below is attached.
    sim.kill('SIGTERM');
    await once(sim, 'exit');
  }
}
