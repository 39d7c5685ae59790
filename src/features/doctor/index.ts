export { DoctorTimeouts, WS_SCAN_PORTS } from './checks.ts';
export { DOCTOR_TCP_PORTS, runDoctor, type DoctorOptions, type DoctorPorts } from './doctor.ts';
export { doctorSupportLink } from './doctor-support.ts';
export {
  PRINTING_GROUP,
  notInUse,
  optionalOff,
  printingPossible,
  slowestStep,
  type CheckResult,
  type DoctorAdvice,
  type DoctorOutcome,
  type DoctorStep,
  type DoctorStepKind,
} from './model/doctor-step.ts';
export {
  adviceText,
  doctorIssue,
  doctorReport,
  stepLabel,
  stepLines,
  stepMark,
  summaryLines,
  verdictLines,
  type StepMark,
} from './model/doctor-report.ts';
export {
  checkCopierAddress,
  checkNetwork,
  networkOf,
  sameNetwork,
  type InterfaceAddress,
} from './model/network-check.ts';
export { tcpCheck, type TcpResult } from './tcp-check.ts';
