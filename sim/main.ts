// The whole simulated Ricoh copier for one address of a test network namespace: WS-Discovery
// (Probe and metadata) pointing at its own WS-Scan service, and the eSCL and WS-Scan services.
//   node --import tsx sim/main.ts --address 10.77.1.11 [--port 8080] [--feeder-pages N]
// The parts run on their own too: sim/wsd/main.ts and sim/scanner/main.ts.
import { parseArgs } from 'node:util';
import { startScannerSim } from './scanner/scanner-sim.ts';
import { startWsdResponder } from './wsd/responder.ts';

const { values } = parseArgs({
  options: {
    address: { type: 'string' },
    port: { type: 'string', default: '8080' },
    'feeder-pages': { type: 'string' },
  },
});

function fail(message: string): never {
  process.stderr.write(`copier simulator: ${message}\n`);
  process.exit(2);
}

const address = values.address ?? fail('--address is required (an address of a test namespace)');
const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) fail('--port must be a port number');
const feederPages =
  values['feeder-pages'] === undefined ? undefined : Number(values['feeder-pages']);
if (feederPages !== undefined && !Number.isInteger(feederPages))
  fail('--feeder-pages must be a number');

const scanner = await startScannerSim({
  host: address,
  port,
  ...(feederPages === undefined ? {} : { feederPages }),
});
const wsd = await startWsdResponder({ address, scannerAddress: scanner.wsScanUrl });
process.stdout.write(
  `copier simulator ready at ${address}: eSCL ${scanner.esclUrl}, WS-Scan ${scanner.wsScanUrl}, ` +
    `WS-Discovery metadata ${wsd.xaddr}\n`,
);
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    void Promise.all([wsd.close(), scanner.close()]).then(() => process.exit(0));
  });
}
