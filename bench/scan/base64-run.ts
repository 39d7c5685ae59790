// Memory of reading one Base64 RetrieveImage page of 120 MB (90 MB of image), each way in a
// fresh process so that its peak resident size is its own: our reader (the bytes decoded where
// they lie), the reading it replaced (the whole reply parsed as XML, its text joined, cleaned and
// passed to atob), and as the anchor Node's own Base64 decoder on the element's text cut out of
// the body. Run: node --import tsx bench/scan/base64-run.ts [image MB]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { extractImage } from '../../src/features/scan/wsscan/wire/multipart.ts';
import { utf8Text } from '../../src/features/scan/wire/text.ts';
import { firstByLocalName, textOf } from '../../src/core/xml/xml.ts';
import { parseScannerXml } from '../../src/features/scan/wire/xml.ts';

const CASES = ['ours', 'before', 'node'] as const;
type Case = (typeof CASES)[number];

function before(body: Uint8Array): Uint8Array | undefined {
  const data = firstByLocalName(parseScannerXml(utf8Text(body)), 'ScanData');
  const text = data === undefined ? '' : textOf(data).replace(/\s+/g, '');
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

function node(body: Buffer): Uint8Array {
  const start = body.indexOf('<wscn:ScanData>') + '<wscn:ScanData>'.length;
  const end = body.indexOf('</wscn:ScanData>', start);
  return Buffer.from(body.subarray(start, end).toString('latin1'), 'base64');
}

function child(which: Case, path: string): void {
  const body = readFileSync(path);
  const baseline = process.resourceUsage().maxRSS;
  const started = performance.now();
  const image =
    which === 'ours'
      ? extractImage(body, 'application/soap+xml')
      : which === 'before'
        ? before(body)
        : node(body);
  const ms = performance.now() - started;
  const peak = process.resourceUsage().maxRSS;
  process.stdout.write(
    JSON.stringify({ bytes: image?.length ?? 0, ms, growthMb: (peak - baseline) / 1024 }),
  );
}

if (process.argv[2] === 'child') {
  child(process.argv[3] as Case, process.argv[4] ?? '');
} else {
  const imageMb = Number(process.argv[2] ?? '90');
  const dir = mkdtempSync(join(tmpdir(), 'kavro-bench-base64-'));
  try {
    const image = Buffer.alloc(imageMb * 1024 * 1024);
    for (let i = 0; i < image.length; i++) image[i] = (i * 2654435761) >>> 24;
    const text = image.toString('base64').replace(/.{76}/g, '$&\r\n');
    const path = join(dir, 'reply.xml');
    writeFileSync(
      path,
      '<?xml version="1.0" encoding="UTF-8"?><soap:Envelope xmlns:soap="http://www.w3.org/2003/05/soap-envelope" ' +
        'xmlns:wscn="http://schemas.microsoft.com/windows/2006/08/wdp/scan"><soap:Body><wscn:RetrieveImageResponse>' +
        `<wscn:ScanData>${text}</wscn:ScanData></wscn:RetrieveImageResponse></soap:Body></soap:Envelope>`,
    );
    const bodyMb = readFileSync(path).length / (1024 * 1024);
    process.stdout.write(
      `one RetrieveImage reply of ${bodyMb.toFixed(0)} MB (${String(imageMb)} MB of image), peak growth over the body\n`,
    );
    const self = fileURLToPath(import.meta.url);
    for (const which of CASES) {
      const out = execFileSync(
        process.execPath,
        ['--max-old-space-size=4096', '--import', 'tsx', self, 'child', which, path],
        { encoding: 'utf8' },
      );
      const r = JSON.parse(out) as { bytes: number; ms: number; growthMb: number };
      const name = {
        ours: 'ours (bytes in place)',
        before: 'before (XML + atob)',
        node: 'anchor (Buffer base64)',
      }[which];
      process.stdout.write(
        `${name.padEnd(24)} ${r.growthMb.toFixed(0).padStart(5)} MB  ${(r.growthMb / bodyMb).toFixed(2)}× body  ${r.ms.toFixed(0).padStart(6)} ms  ${r.bytes === image.length ? 'ok' : 'WRONG'}\n`,
      );
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
