/*
 * Runs the scan side of the simulated copier as a process of its own, set up from the command
 * line. Arguments are parsed and checked first, and a bad value ends the process with code 2
 * before anything listens. What remains becomes the options of one simulator, whose addresses are
 * printed once it has started. It then serves until a signal closes it.
 */
import { parseArgs } from 'node:util';
import { startScannerSim } from './scanner-sim.ts';
import { SIM_SHEETS, type SimSheet } from './sheet-images.ts';

const HELP = `Simulated Ricoh copier, scan side: eSCL and WS-Scan.

Usage: node --import tsx sim/scanner/main.ts [options]
  --host ADDR         address to listen on (default 127.0.0.1)
  --port N            HTTP port (default 8080; 0 for any free port)
  --tls-port N        also serve HTTPS with a self-signed certificate on this port
  --escl-path PATH    eSCL root (default /eSCL)
  --ws-path PATH      WS-Scan endpoint (default /wsd/scan)
  --feeder-pages N    pages in the feeder for each feeder job (default 3)
  --feeder-sheets L   what each feeder sheet carries, comma-separated, in feeding order:
                      page (numbered test page), blank, line (one short line), stamp (faint)
  --ws-image KIND     mtom (default) or base64
  --ws-formats LIST   WS-Scan format names listed, comma-separated (default jfif,pdf-a)
  --no-escl           do not offer eSCL
  --no-wsscan         do not offer WS-Scan
  --faults JSON       failures to show, for example '{"jobCreate503":6}'
  --control           serve /_sim/faults (PUT JSON), /_sim/requests (GET, DELETE),
                      /_sim/rotate-certificate (POST) for tests in other namespaces
  -h, --help          this text

It serves until it is stopped (SIGINT or SIGTERM). Bind it to loopback, or to an address
inside a network namespace made for testing.`;

/**
 * parseArgs is strict by default, so an unknown option or a stray argument throws here.
 */
const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string', default: '8080' },
    'tls-port': { type: 'string' },
    'escl-path': { type: 'string' },
    'ws-path': { type: 'string' },
    'feeder-pages': { type: 'string' },
    'feeder-sheets': { type: 'string' },
    'ws-image': { type: 'string' },
    'ws-formats': { type: 'string' },
    'no-escl': { type: 'boolean', default: false },
    'no-wsscan': { type: 'boolean', default: false },
    faults: { type: 'string' },
    control: { type: 'boolean', default: false },
    help: { type: 'boolean', short: 'h', default: false },
  },
});

if (values.help) {
  process.stdout.write(`${HELP}\n`);
  process.exit(0);
}

/**
 * Undefined passes through, so that an option not given can be told from 0, which is a valid
 * value. 1.5, -1 and abc each end the process.
 */
function integer(name: string, text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0) {
    process.stderr.write(`--${name} needs a whole number, not "${text}"\n`);
    process.exit(2);
  }
  return n;
}

const wsImage = values['ws-image'];
// process.exit never returns, so after this test TypeScript knows the value as mtom, base64 or
// undefined, as the options require.
if (wsImage !== undefined && wsImage !== 'mtom' && wsImage !== 'base64') {
  process.stderr.write('--ws-image is mtom or base64\n');
  process.exit(2);
}
const tlsPort = integer('tls-port', values['tls-port']);
const feederPages = integer('feeder-pages', values['feeder-pages']);
/**
 * Empty names are dropped: blank,,line makes two sheets. When given, the list also sets the number
 * of feeder pages, whatever --feeder-pages says.
 */
const feederSheets = values['feeder-sheets']?.split(',').filter((s) => s !== '');
/**
 * This check is what makes the cast to SimSheet[] below hold.
 */
const unknownSheet = feederSheets?.find((s) => !(SIM_SHEETS as readonly string[]).includes(s));
if (unknownSheet !== undefined) {
  process.stderr.write(`--feeder-sheets takes ${SIM_SHEETS.join(', ')}, not "${unknownSheet}"\n`);
  process.exit(2);
}

/**
 * Options not given are left out rather than set, which leaves their defaults to the simulator.
 * The faults text must be valid JSON, or JSON.parse throws before the start; its keys are not
 * checked here.
 */
const sim = await startScannerSim({
  host: values.host,
  port: integer('port', values.port) ?? 8080,
  ...(tlsPort === undefined ? {} : { tlsPort }),
  ...(values['escl-path'] === undefined ? {} : { esclPath: values['escl-path'] }),
  ...(values['ws-path'] === undefined ? {} : { wsScanPath: values['ws-path'] }),
  ...(feederPages === undefined ? {} : { feederPages }),
  ...(feederSheets === undefined ? {} : { feederSheets: feederSheets as SimSheet[] }),
  ...(wsImage === undefined ? {} : { wsImage }),
  ...(values['ws-formats'] === undefined
    ? {}
    : { wsScanFormats: values['ws-formats'].split(',').filter((f) => f !== '') }),
  escl: !values['no-escl'],
  wsScan: !values['no-wsscan'],
  control: values.control,
  ...(values.faults === undefined ? {} : { faults: JSON.parse(values.faults) as object }),
});

// The first two lines are the HTTP addresses; two more follow for HTTPS only when the simulator
// reports such an address.
process.stdout.write(
  `eSCL ${sim.esclUrl}\nWS-Scan ${sim.wsScanUrl}\n` +
    (sim.esclTlsUrl === undefined
      ? ''
      : `eSCL ${sim.esclTlsUrl}\nWS-Scan ${sim.wsScanTlsUrl ?? ''}\n`),
);

/**
 * A listener replaces Node's default of ending on these signals, so this has to exit itself, with
 * code 0 once the simulator has closed.
 */
const stop = (): void => {
  void sim.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
