export * from './model/index.ts';
export type {
  ScanDevice,
  ScannerBackend,
  ScanProtocol,
  ScanStepCallback,
} from './scanner-backend.ts';
export { EsclBackend } from './escl-backend.ts';
export { WsBackend } from './ws-backend.ts';
export { EsclClient } from './escl/escl-client.ts';
export { WsScanClient } from './wsscan/ws-scan-client.ts';
export { resolveScanner, ScanResolver } from './scan-resolver.ts';
export { defaultScanWsd, scanWsd } from './scan-wsd.ts';
export type { ScanProbeMatch, ScanWsd, ScanWsdPorts } from './scan-wsd.ts';
export { ScanOutput, writeScanOutput } from './output/scan-output.ts';
export type { OutputFile, ScanOutputPorts } from './output/scan-output.ts';
export { pagesToPdf } from './output/pages-to-pdf.ts';
