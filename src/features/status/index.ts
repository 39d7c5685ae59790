export {
  printWarnings,
  printerStatusFrom,
  type PrintWarning,
  type PrinterState,
  type PrinterStatus,
} from './model/printer-status.ts';
export {
  parseStateReason,
  parseStateReasons,
  type ReasonKind,
  type ReasonSeverity,
  type StateReason,
} from './model/state-reasons.ts';
export {
  MAX_SUPPLIES,
  isSupplyEmpty,
  isSupplyLow,
  supplyColors,
  supplyLevel,
  type Supply,
  type SupplyLevel,
} from './model/supplies.ts';
export { STATUS_ATTRIBUTES_REQUESTED, statusRequest } from './model/status-request.ts';
export {
  levelText,
  REASONS_SHOWN,
  reasonText,
  stateText,
  statusLines,
  supplyName,
  supplyText,
  warningText,
} from './model/status-text.ts';
export {
  PrinterStatusException,
  STATUS_DEADLINE_MS,
  STATUS_REQUEST_TIMEOUT_MS,
  queryPrinterStatus,
  type StatusFailureKind,
  type StatusQueryOptions,
} from './status-query.ts';
export { changedPinOf, isCertificateChanged } from './certificate-change.ts';
export {
  PinKeyError,
  groupedFingerprint,
  parsePinKey,
  pinEntries,
  pinKeyOfUrl,
  pinRows,
  type PinEntry,
  type PinRow,
  type PinRowState,
} from './model/pins.ts';
export { DeadlineError, withinDeadline, type CopierHttpClients } from './deadline.ts';
