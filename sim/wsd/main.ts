// The copier simulator's WS-Discovery part, for a copier namespace of the peer lab:
//   node --import tsx sim/wsd/main.ts --address 10.77.1.11 [--http-port 53000]
//     [--xaddr-host NAME] [--scanner-address URL] [--friendly-name TEXT] [--manufacturer TEXT]
//     [--model TEXT] [--metadata normal|html|endless|silent] [--friendly-name-json JSON]
//     [--xaddr-first URL]… [--extra-xaddrs N] [--max-reply-delay MS]
// Every metadata request is written to stdout as "request METHOD PATH from ADDRESS".
import { parseArgs } from 'node:util';
import { startWsdResponder, type MetadataMode } from './responder.ts';

const MODES: readonly MetadataMode[] = ['normal', 'html', 'endless', 'silent'];

const { values } = parseArgs({
  options: {
    address: { type: 'string' },
    'http-port': { type: 'string' },
    'xaddr-host': { type: 'string' },
    'scanner-address': { type: 'string' },
    'friendly-name': { type: 'string' },
    manufacturer: { type: 'string' },
    model: { type: 'string' },
    metadata: { type: 'string' },
    // Text with control characters, which an argument cannot carry as such.
    'friendly-name-json': { type: 'string' },
    'xaddr-first': { type: 'string', multiple: true },
    'extra-xaddrs': { type: 'string' },
    'max-reply-delay': { type: 'string' },
  },
});

function fail(message: string): never {
  process.stderr.write(`wsd simulator: ${message}\n`);
  process.exit(2);
}

if (values.address === undefined) fail('--address is required');
const mode = values.metadata ?? 'normal';
if (!MODES.includes(mode as MetadataMode)) fail(`--metadata must be one of ${MODES.join(', ')}`);
const port = values['http-port'] === undefined ? undefined : Number(values['http-port']);
const extra = values['extra-xaddrs'] === undefined ? 0 : Number(values['extra-xaddrs']);
if (!Number.isInteger(extra) || extra < 0) fail('--extra-xaddrs must be a count');
let friendlyName = values['friendly-name'];
if (values['friendly-name-json'] !== undefined) {
  const parsed: unknown = JSON.parse(values['friendly-name-json']);
  if (typeof parsed !== 'string') fail('--friendly-name-json must be a JSON string');
  friendlyName = parsed;
}
if (port !== undefined && !Number.isInteger(port)) fail('--http-port must be a port number');
const maxDelay = values['max-reply-delay'] === undefined ? 0 : Number(values['max-reply-delay']);
if (!Number.isFinite(maxDelay) || maxDelay < 0) fail('--max-reply-delay must be milliseconds');

const responder = await startWsdResponder({
  address: values.address,
  ...(port === undefined ? {} : { httpPort: port }),
  ...(values['xaddr-host'] === undefined ? {} : { xaddrHost: values['xaddr-host'] }),
  ...(values['scanner-address'] === undefined ? {} : { scannerAddress: values['scanner-address'] }),
  ...(friendlyName === undefined ? {} : { friendlyName }),
  ...(values.manufacturer === undefined ? {} : { manufacturer: values.manufacturer }),
  ...(values.model === undefined ? {} : { model: values.model }),
  metadata: mode as MetadataMode,
  extraXaddrsFirst: values['xaddr-first'] ?? [],
  extraXaddrCount: extra,
  maxReplyDelayMs: maxDelay,
  onRequest: (line) => process.stdout.write(`request ${line}\n`),
});
process.stdout.write(`wsd simulator ready: ${responder.epr} at ${responder.xaddr}\n`);
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    void responder.close().then(() => process.exit(0));
  });
}
