// Streams a 200 MB file as a request body through the Node HTTP adapter and, in the same run,
// through curl as the anchor; reports wall time and the growth of this process's resident memory.
// Run: node --import tsx bench/http-stream/run.ts
import { execFile, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { fileURLToPath } from 'node:url';
import { nodeHttp } from '../../host/http/node-http.ts';

const FILE_BYTES = 200 * 1024 * 1024;
const ROUNDS = 5;
const SAMPLE_MS = 50;
/**
 * Less than a third of the file, so holding the whole body in memory would go over it.
 */
const RSS_BUDGET_BYTES = 64 * 1024 * 1024;
const MiB = 1024 * 1024;
const GNU_TIME = '/usr/bin/time';

/**
 * Rejects on a non-zero exit as well as on a missing program; the checks for curl and GNU time
 * rely on both.
 */
const run = promisify(execFile);

/**
 * Writes whole 1 MiB blocks, so the file has exactly FILE_BYTES only while that is a multiple of
 * MiB. Each 4-byte word holds its own offset in the file: the second block starts with 1048576.
 */
async function writeFile(path: string): Promise<void> {
  const handle = await open(path, 'w');
  try {
    const block = Buffer.alloc(MiB);
    for (let offset = 0; offset < FILE_BYTES; offset += block.length) {
      for (let i = 0; i < block.length; i += 4) block.writeUInt32LE((offset + i) >>> 0, i);
      // One buffer serves all blocks, so the write must finish before the next turn refills it.
      await handle.write(block);
    }
  } finally {
    await handle.close();
  }
}

async function startSink(): Promise<{ port: number; stop: () => Promise<void> }> {
  const script = fileURLToPath(new URL('./sink.ts', import.meta.url));
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // The sink prints its port from its listening callback, so once this line is read it accepts
  // connections.
  const [line] = (await once(child.stdout, 'data')) as [Buffer];
  return {
    port: Number(line.toString().trim()),
    stop: async () => {
      // Listening for the exit before asking for it, so that the event cannot be missed.
      const exited = once(child, 'exit');
      child.stdin.end();
      child.kill();
      await exited;
    },
  };
}

interface Measure {
  readonly ms: number;
  /** Growth of resident memory over the send: this process's for the adapter, curl's own peak. */
  readonly rss: number | undefined;
}

/**
 * The sink answers with the number of bytes it read. A mismatch throws and ends the benchmark, so
 * a cut-off upload cannot pass as a fast one.
 */
function expectAll(received: string, who: string): void {
  if (Number(received) !== FILE_BYTES) {
    throw new Error(`${who}: the server received ${received} bytes, not ${FILE_BYTES}`);
  }
}

async function viaAdapter(url: string, path: string): Promise<Measure> {
  const client = nodeHttp.createClient({ connectTimeoutMs: 5000, tls: { kind: 'system' } });
  const baseline = process.memoryUsage().rss;
  // Starting at the baseline keeps the growth from going negative when memory shrinks during the
  // send.
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, SAMPLE_MS);
  const start = performance.now();
  try {
    // The expected answer is the nine digits 209715200, well within maxBodyBytes.
    const response = await client.send({
      method: 'POST',
      url,
      headers: { 'Content-Type': 'application/octet-stream' },
      body: [{ kind: 'file', path, length: FILE_BYTES }],
      headTimeoutMs: 60_000,
      maxBodyBytes: 100,
    });
    const ms = performance.now() - start;
    // A last reading by hand, since a send shorter than SAMPLE_MS may end before the timer has
    // fired once.
    peak = Math.max(peak, process.memoryUsage().rss);
    expectAll(new TextDecoder().decode(response.body), 'adapter');
    return { ms, rss: peak - baseline };
  } finally {
    clearInterval(sampler);
    client.close();
  }
}

/** GNU time reports curl's own peak RSS; without it curl's memory stays unmeasured. */
async function hasGnuTime(): Promise<boolean> {
  try {
    // Tries the very options used later, so a `time` that does not know them counts as absent too.
    await run(GNU_TIME, ['-f', '%M', 'true']);
    return true;
  } catch {
    return false;
  }
}

async function viaCurl(url: string, path: string, measureRss: boolean): Promise<Measure> {
  // --fail turns an HTTP error status into a non-zero exit, which makes run reject; --data-binary
  // sends the file's bytes unchanged.
  const curl = [
    'curl',
    '--silent',
    '--show-error',
    '--fail',
    '-H',
    'Content-Type: application/octet-stream',
    '--data-binary',
    `@${path}`,
    url,
  ];
  const [command, ...args] = measureRss ? [GNU_TIME, '-f', '%M', ...curl] : curl;
  // The wall time includes the start of the curl process, a cost the adapter does not have.
  const start = performance.now();
  const { stdout, stderr } = await run(command ?? 'curl', args);
  const ms = performance.now() - start;
  expectAll(stdout, 'curl');
  // GNU time writes its figure after anything curl itself put on stderr, hence the last line. It
  // is in KiB: 20480 becomes 20971520 bytes, shown as 20.0 MiB. An unreadable figure ends up as
  // undefined.
  const kib = measureRss ? Number(stderr.trim().split('\n').at(-1)) : Number.NaN;
  return { ms, rss: Number.isFinite(kib) ? kib * 1024 : undefined };
}

/**
 * For an even count this takes the upper of the two middle values, not their mean: 400 and 500
 * give 500. An empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const mib = (bytes: number | undefined): string =>
  bytes === undefined ? 'n/a' : `${(bytes / MiB).toFixed(1)} MiB`;

function row(cells: readonly string[]): string {
  return cells.map((c, i) => (i === 0 ? c.padEnd(20) : c.padStart(14))).join(' ');
}

/**
 * Prints the table and returns the adapter's largest growth over all rounds, which main holds
 * against the budget.
 */
function report(ours: readonly Measure[], curl: readonly Measure[]): number {
  // MiB per millisecond times 1000: 200 MiB in 400 ms is 500 MiB/s.
  const rate = (ms: number): string => ((FILE_BYTES / MiB / ms) * 1000).toFixed(0);
  const oursMs = median(ours.map((m) => m.ms));
  const curlMs = median(curl.map((m) => m.ms));
  const cold = ours[0]?.rss ?? 0;
  // Needs at least two rounds; with one, the maximum of nothing is -Infinity.
  const warm = Math.max(...ours.slice(1).map((m) => m.rss ?? 0));
  const curlRss = curl.map((m) => m.rss).filter((r) => r !== undefined);
  console.log(`POST of a ${FILE_BYTES / MiB} MiB file over loopback, ${ROUNDS} rounds each`);
  console.log(row(['', 'median ms', 'MiB/s', 'RSS first', 'RSS later']));
  console.log(
    row(['node-http adapter', oursMs.toFixed(0), rate(oursMs), `+${mib(cold)}`, `+${mib(warm)}`]),
  );
  console.log(
    row([
      'curl --data-binary',
      curlMs.toFixed(0),
      rate(curlMs),
      curlRss.length === 0 ? 'n/a' : `peak ${mib(Math.max(...curlRss))}`,
      '',
    ]),
  );
  const list = (ms: readonly Measure[]): string => ms.map((m) => m.ms.toFixed(0)).join(', ');
  console.log(`wall ms per round: adapter ${list(ours)}; curl ${list(curl)}`);
  console.log('RSS for the adapter: growth of this process over the send, sampled every 50 ms;');
  console.log('the first round also pays one-time heap and code growth.');
  return Math.max(cold, warm);
}

async function main(): Promise<void> {
  try {
    // Checked before the temporary directory and the sink exist, so the early return has nothing
    // to clean up.
    await run('curl', ['--version']);
  } catch {
    console.error('curl is needed as the anchor of this benchmark and was not found');
    process.exitCode = 1;
    return;
  }
  const dir = await mkdtemp(join(tmpdir(), 'kavro-bench-http-'));
  const path = join(dir, 'body.bin');
  const sink = await startSink();
  try {
    await writeFile(path);
    const url = `http://127.0.0.1:${sink.port}/upload`;
    const measureCurlRss = await hasGnuTime();
    const ours: Measure[] = [];
    const curl: Measure[] = [];
    // Adapter and curl take turns on the same file, so a slow spell of the machine is less likely
    // to hit one side alone.
    for (let round = 0; round < ROUNDS; round++) {
      ours.push(await viaAdapter(url, path));
      curl.push(await viaCurl(url, path, measureCurlRss));
    }
    const growth = report(ours, curl);
    if (growth >= RSS_BUDGET_BYTES) {
      console.error(`memory grew by ${mib(growth)}: the body was not streamed`);
      // Sets the exit code instead of exiting, so that the clean-up in finally still runs.
      process.exitCode = 1;
    }
  } finally {
    await sink.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

await main();
