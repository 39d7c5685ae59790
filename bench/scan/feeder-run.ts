// 20 feeder pages at 300 dpi from the scanner simulator on loopback: the time per page of our eSCL
// and WS-Scan clients (request, framing, image extraction) against plain node:http requests of the
// same resources as the anchor, side by side in the same run. The simulator runs as a process of
// its own and serves pages it has already rendered, so that its drawing time is not counted.
// Run: node --import tsx bench/scan/feeder-run.ts
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import { nodeHttp } from '../../host/http/node-http.ts';
import { TofuStore } from '../../src/core/tofu-store.ts';
import { EsclClient } from '../../src/features/scan/escl/escl-client.ts';
import { buildScanSettingsXml } from '../../src/features/scan/escl/wire/escl-settings.ts';
import { ScanSettings, type ScannerCaps } from '../../src/features/scan/model/index.ts';
import { WsScanClient } from '../../src/features/scan/wsscan/ws-scan-client.ts';
import {
  buildCreateScanJob,
  buildRetrieveImage,
} from '../../src/features/scan/wsscan/wire/wsscan-messages.ts';
import { parseCreateScanJobResponse } from '../../src/features/scan/wsscan/wire/wsscan-replies.ts';
import { alternate, formatSpread, median, spread } from '../support/rounds.ts';

const PAGES = 20;
const ROUNDS = 5;
const settings = ScanSettings.initial.copyWith({ source: 'feeder', dpi: 300, format: 'jpeg' });

async function startSim(): Promise<{ escl: string; ws: string; stop: () => Promise<void> }> {
  const main = fileURLToPath(new URL('../../sim/scanner/main.ts', import.meta.url));
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      main,
      '--host',
      '127.0.0.1',
      '--port',
      '0',
      '--feeder-pages',
      String(PAGES),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let text = '';
  while (!/WS-Scan (\S+)/.test(text)) {
    const [chunk] = (await once(child.stdout, 'data')) as [Buffer];
    text += chunk.toString();
  }
  return {
    escl: /eSCL (\S+)/.exec(text)?.[1] ?? '',
    ws: /WS-Scan (\S+)/.exec(text)?.[1] ?? '',
    stop: async () => {
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** One plain HTTP exchange, the whole body read: what moving the bytes costs at least. */
function raw(
  method: string,
  url: string,
  body?: string,
  type = 'text/xml',
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      { method, headers: body === undefined ? {} : { 'Content-Type': type } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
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

async function timePages(task: () => Promise<number>): Promise<number> {
  const start = performance.now();
  const pages = await task();
  if (pages !== PAGES) throw new Error(`got ${pages} pages, not ${PAGES}`);
  return (performance.now() - start) / PAGES;
}

const sim = await startSim();
try {
  const store = await TofuStore.load({
    http: nodeHttp,
    openPrefs: () => Promise.reject(new Error('none')),
  });
  const escl = new EsclClient(new URL(sim.escl), store);
  const ws = new WsScanClient(store, new URL(sim.ws));
  const esclCaps: ScannerCaps = await escl.capabilities();
  const wsCaps: ScannerCaps = await ws.capabilities();

  const ourEscl = async () => {
    let n = 0;
    for await (const _page of escl.scan(settings, esclCaps)) n += 1;
    return n;
  };
  const rawEscl = async () => {
    const job = await raw('POST', `${sim.escl}/ScanJobs`, buildScanSettingsXml(settings, esclCaps));
    const location = new URL(String(job.headers.location), sim.escl).href;
    let n = 0;
    while ((await raw('GET', `${location}/NextDocument`)).status === 200) n += 1;
    return n;
  };
  const ourWs = async () => {
    let n = 0;
    for await (const _page of ws.scan(settings, wsCaps)) n += 1;
    return n;
  };
  const rawWs = async () => {
    const soap = 'application/soap+xml; charset=utf-8';
    const created = await raw(
      'POST',
      sim.ws,
      buildCreateScanJob(sim.ws, settings, wsCaps, 'jfif'),
      soap,
    );
    const job = parseCreateScanJobResponse(created.body.toString('utf8'));
    let n = 0;
    while (
      (await raw('POST', sim.ws, buildRetrieveImage(sim.ws, job.jobId, job.jobToken), soap))
        .status === 200
    )
      n += 1;
    return n;
  };

  // The first job of each kind makes the simulator render and keep its pages.
  const pageBytes = await (async () => {
    let bytes = 0;
    for await (const page of escl.scan(settings, esclCaps)) bytes += page.bytes.length;
    await ourWs();
    return bytes / PAGES;
  })();
  // Warmed by the first jobs above; each pair alternates which side goes first.
  const esclRounds = await alternate(
    () => timePages(ourEscl),
    () => timePages(rawEscl),
    { rounds: ROUNDS, warmups: 0 },
  );
  const wsRounds = await alternate(
    () => timePages(ourWs),
    () => timePages(rawWs),
    { rounds: ROUNDS, warmups: 0 },
  );
  const line = (name: string, times: { ours: number[]; anchor: number[] }) =>
    `${name}: client ${median(times.ours).toFixed(1)} ms/page, plain node:http ${median(times.anchor).toFixed(1)} ms/page, ` +
    `client overhead ${formatSpread(spread(times.ours.map((o, i) => o - (times.anchor[i] ?? NaN))), 1, ' ms/page')}\n`;
  process.stdout.write(
    `${PAGES} feeder pages at 300 dpi, ${(pageBytes / 1e3).toFixed(0)} kB per page, median of ${ROUNDS} jobs\n` +
      line('eSCL   ', esclRounds) +
      line('WS-Scan', wsRounds),
  );
} finally {
  await sim.stop();
}
