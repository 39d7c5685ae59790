// The copier simulator's WS-Discovery part, for a copier namespace of the peer lab:
//   node --import tsx sim/wsd/main.ts --address 10.77.1.11 [--http-port 53000]
//     [--xaddr-host NAME] [--scanner-address URL] [--friendly-name TEXT] [--manufacturer TEXT]
//     [--model TEXT] [--metadata normal|html|endless]
import { parseArgs } from 'node:util';
import { startWsdResponder, type MetadataMode } from './responder.ts';

const MODES: readonly MetadataMode[] = ['normal', 'html', 'endless'];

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
if (port !== undefined && !Number.isInteger(port)) fail('--http-port must be a port number');

const responder = await startWsdResponder({
  address: values.address,
  ...(port === undefined ? {} : { httpPort: port }),
  ...(values['xaddr-host'] === undefined ? {} : { xaddrHost: values['xaddr-host'] }),
  ...(values['scanner-address'] === undefined ? {} : { scannerAddress: values['scanner-address'] }),
  ...(values['friendly-name'] === undefined ? {} : { friendlyName: values['friendly-name'] }),
  ...(values.manufacturer === undefined ? {} : { manufacturer: values.manufacturer }),
  ...(values.model === undefined ? {} : { model: values.model }),
  metadata: mode as MetadataMode,
});
process.stdout.write(`wsd simulator ready: ${responder.epr} at ${responder.xaddr}\n`);
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    void responder.close().then(() => process.exit(0));
  });
}
