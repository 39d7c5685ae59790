// One print job of a PDF prepared in Node at 200 dpi — black and white as `kavro print --mono`
// would, or colour 4-up as `kavro print --nup 4rd` — reporting the time and the peak resident
// memory of this process and of the render worker processes.
import { readFileSync, readdirSync } from 'node:fs';
import { createNodeFiles } from '../../host/files/node-files.ts';
import { createNodeRenderPorts } from '../../host/render/node-render-ports.ts';
import { PrinterInfo } from '../../src/features/print/ipp/model/printer-info.ts';
import { A4_FORMAT, prepareJob, rasterizerFor } from '../../src/features/print/render/index.ts';

function peakKib(pid: number | 'self'): number {
  const status = readFileSync(`/proc/${String(pid)}/status`, 'utf8');
  return Number(/^VmHWM:\s+(\d+) kB/m.exec(status)?.[1] ?? 0);
}

function childPids(): number[] {
  return readdirSync('/proc/self/task').flatMap((task) =>
    readFileSync(`/proc/self/task/${task}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter((p) => p !== '')
      .map(Number),
  );
}

const [pdf, temp, kind = 'mono'] = process.argv.slice(2);
if (pdf === undefined || temp === undefined || (kind !== 'mono' && kind !== 'nup4')) {
  throw new Error('usage: memory-job.ts PDF TEMP_DIR [mono|nup4]');
}
const ports = createNodeRenderPorts({ files: createNodeFiles({ temporaryDir: temp }) });
const started = performance.now();
const doc = await prepareJob(
  ports,
  [pdf],
  PrinterInfo.pdfOnly(),
  rasterizerFor(ports, { dpi: 200 }),
  kind === 'mono'
    ? { pageFormat: A4_FORMAT, grayscale: true }
    : { pageFormat: A4_FORMAT, nup: 'fourRightDown' },
);
const ms = performance.now() - started;
const size = (await ports.files.stat(doc.file))?.size ?? 0;
const workers = childPids().map(peakKib);
await doc.dispose();
await ports.close();
process.stdout.write(
  `${JSON.stringify({ ms, pdfBytes: size, mainPeakKiB: peakKib('self'), workerPeakKiB: workers })}\n`,
);
