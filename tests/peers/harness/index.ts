export { startCupsd, type CupsQueue, type Cupsd } from './cupsd.ts';
export { LabError } from './errors.ts';
export { createLab, startProcess } from './lab.ts';
export type { Lab, LabHost, LabOptions, SpawnOptions } from './lab.ts';
export { listNamespaces } from './ip.ts';
export {
  IPP_PORT,
  IPPEVE_MAKE,
  IPPEVE_MODEL,
  startAvahi,
  startIppEvePrinter,
  startSystemBus,
} from './peers.ts';
export type {
  Avahi,
  AvahiOptions,
  IppEvePrinter,
  IppEvePrinterOptions,
  SystemBus,
} from './peers.ts';
export type { ExecOptions, ExecResult, LabProcess, ProcessExit } from './processes.ts';
export type { NodeRunResult } from './node-runner.ts';
export { currentRun } from './run-context.ts';
export { useLab } from './vitest.ts';
export { canConnect, waitUntilReady } from './wait.ts';
