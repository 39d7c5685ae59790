// RPC round trip and file throughput of the page's bridge against the desktop host, beside a
// bare WebSocket server doing the same work (bench/bridge/plain-server.ts), in the same run.
// Both servers are processes of their own on 127.0.0.1; the host is started with its search
// limited to loopback, and nothing here searches. The page's bridge code runs in this process
// over `ws`, as in the host tests.
// Run: node --import tsx bench/bridge/run.ts [rounds]
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import { writeDocument } from '../ipp/print-large/document.ts';
import { freePort } from '../../tests/peers/app/app-harness.ts';
import { connectPage } from '../../tests/peers/host/page-client.ts';
import { createBridgeFiles } from '../../src/platform/bridge/bridge-files.ts';
import { FILE_CHUNK_BYTES } from '../../src/platform/bridge/protocol/host-api.ts';
import { ensureAppBuilt } from '../../scripts/app-build.mjs';
import { alternate, formatSpread, spread, timed } from '../support/rounds.ts';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const FILE_BYTES = 50 * 1024 * 1024;
const SMALL_CALLS = 5_000;
/** 50 MiB reads per round, each way (after the warm-up's). */
const READS = 3;
const rounds = Number(process.argv[2] ?? 5);
const MiB = 1024 * 1024;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? Number.NaN;
}

async function lineOf(child: ChildProcess, pattern: RegExp): Promise<string> {
  let text = '';
  for await (const chunk of child.stdout ?? []) {
    text += String(chunk);
    const match = pattern.exec(text);
    if (match?.[1] !== undefined) return match[1];
  }
  throw new Error(`no ${String(pattern)} from the server`);
}

/**
 * Times `a` and `b` in turns, so that whatever else the machine does at a moment falls on both
 * alike.
 */
/** Per-call milliseconds of the two sides, alternating which goes first. */
async function timePairs(
  count: number,
  warmUp: number,
  a: () => Promise<unknown>,
  b: () => Promise<unknown>,
): Promise<[number[], number[]]> {
  const times = await alternate(
    () => timed(a),
    () => timed(b),
    { rounds: count, warmups: warmUp },
  );
  return [times.ours, times.anchor];
}

/** A request-and-answer client over a bare WebSocket: one message in flight at a time. */
async function plainClient(port: number) {
  const socket = new WebSocket(`ws://127.0.0.1:${port}`, { perMessageDeflate: false });
  await once(socket, 'open');
  let waiting: ((data: Buffer) => void) | undefined;
  socket.on('message', (data: Buffer) => {
    waiting?.(data);
  });
  const ask = (frame: Buffer): Promise<Buffer> =>
    new Promise((resolve) => {
      waiting = resolve;
      socket.send(frame);
    });
  return {
    ping: () => ask(Buffer.from('ping')),
    async readAll(size: number): Promise<number> {
      const pieces: Buffer[] = [];
      for (let at = 0; at < size; at += FILE_CHUNK_BYTES) {
        const request = Buffer.alloc(16);
        request.writeBigUInt64LE(BigInt(at), 0);
        request.writeBigUInt64LE(BigInt(FILE_CHUNK_BYTES), 8);
        pieces.push(await ask(request));
      }
      return Buffer.concat(pieces).length;
    },
    close: () => {
      socket.close();
    },
  };
}

ensureAppBuilt();
const dir = await mkdtemp(join(tmpdir(), 'kavro-bench-bridge-'));
const children: ChildProcess[] = [];
try {
  const documents = join(dir, 'documents');
  const file = join(dir, 'documents', 'fifty.pdf');
  await (await import('node:fs/promises')).mkdir(documents, { recursive: true });
  await writeDocument(file, FILE_BYTES);

  const port = await freePort();
  const host = spawn(
    process.execPath,
    [
      ...['--import', 'tsx', join(ROOT, 'host/server/launch.ts')],
      ...['--port', String(port), '--data-dir', join(dir, 'data'), '--documents', documents],
      ...['--interface', 'lo', '--no-open'],
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  children.push(host);
  const url = await lineOf(host, /Open (http:\S+)/);
  const plain = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./plain-server.ts', import.meta.url)), file],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  children.push(plain);
  const plainPort = Number(await lineOf(plain, /^(\d+)\n/));

  const { bridge } = await connectPage(new URL(url).origin, new URL(url).hash.slice(3));
  const hello = await bridge.call('hello');
  const files = createBridgeFiles(bridge, hello);
  const anchor = await plainClient(plainPort);

  const rows: string[][] = [];
  for (let round = 1; round <= rounds; round++) {
    const [rpc, echo] = await timePairs(
      SMALL_CALLS,
      200,
      () => bridge.call('multicastLock', 'acquire'),
      () => anchor.ping(),
    );
    const [bridgeReads, plainReads] = await timePairs(
      READS,
      1,
      async () => {
        if ((await files.read(file)).byteLength !== FILE_BYTES) throw new Error('short read');
      },
      async () => {
        if ((await anchor.readAll(FILE_BYTES)) !== FILE_BYTES) throw new Error('short read');
      },
    );
    const bridgeMs = percentile(bridgeReads, 50);
    const plainMs = percentile(plainReads, 50);
    const mbps = (ms: number) => FILE_BYTES / MiB / (ms / 1000);
    rows.push([
      String(round),
      `${percentile(rpc, 50).toFixed(3)} / ${percentile(rpc, 99).toFixed(3)}`,
      `${percentile(echo, 50).toFixed(3)} / ${percentile(echo, 99).toFixed(3)}`,
      (percentile(rpc, 50) / percentile(echo, 50)).toFixed(2),
      mbps(bridgeMs).toFixed(0),
      mbps(plainMs).toFixed(0),
      (mbps(bridgeMs) / mbps(plainMs)).toFixed(2),
    ]);
  }
  bridge.close();
  anchor.close();

  const head = [
    'round',
    'RPC ms p50/p99',
    'echo ms p50/p99',
    'RPC/echo',
    'bridge MiB/s',
    'plain MiB/s',
    'bridge/plain',
  ];
  console.log(`${SMALL_CALLS} small calls and a ${FILE_BYTES / MiB} MiB read per round`);
  console.log(head.join(' | '));
  for (const row of rows) console.log(row.join(' | '));
  const column = (c: number) => spread(rows.map((r) => Number(r[c])));
  console.log(
    `over the rounds: RPC/echo ${formatSpread(column(3), 2)} (goal ≤ 1.5), ` +
      `bridge/plain ${formatSpread(column(6), 2)} (goal ≥ 0.7)`,
  );
} finally {
  for (const child of children) {
    child.stdin?.end();
    child.kill('SIGTERM');
  }
  await Promise.all(
    children.map((c) => (c.exitCode === null ? once(c, 'exit') : Promise.resolve())),
  );
  await rm(dir, { recursive: true, force: true });
}
