/** What one line of the checklist checked. */
export type DoctorStepKind = 'address' | 'network' | 'tcp' | 'ipp' | 'escl' | 'wsd' | 'snmp';

/** `skipped`: not tried, because what it needs already failed (the port is closed). */
export type DoctorOutcome = 'ok' | 'failed' | 'skipped';

/** One line of advice a failed step carries; each has a sentence in both languages. */
export type DoctorAdvice =
  | 'notIpv4'
  | 'publicAddress'
  | 'noPrivateAddress'
  | 'otherSubnet'
  | 'noAnswer'
  | 'port631'
  | 'port443'
  | 'port80'
  | 'wsScanPort'
  | 'ippPath'
  | 'ippFailed'
  | 'ippHttpLogin'
  | 'ippHttpUpgrade'
  | 'ippHttpOther'
  | 'ippNotAccepting'
  | 'ippFormats'
  | 'certificateChanged'
  | 'escl'
  | 'wsd'
  | 'snmp';

export interface DoctorStep {
  readonly kind: DoctorStepKind;
  /** The address, port, URI or URL checked. */
  readonly target: string;
  /**
   * Steps of one group are alternatives (the candidate printer URIs, the WS-Scan ports, the
   * eSCL roots): one success makes the group good, and its failed siblings are not in use.
   */
  readonly group: string;
  readonly outcome: DoctorOutcome;
  /** How long the step took, in whole milliseconds. */
  readonly ms: number;
  /** The technical outcome (a status name, an error), for the report; never translated. */
  readonly detail?: string;
  readonly advice?: DoctorAdvice;
  /** The text the advice names (this device's own network, for `otherSubnet`). */
  readonly adviceArg?: string;
}

/** What a check found, before it is placed in the list with its target and time. */
export type CheckResult = Pick<DoctorStep, 'outcome' | 'detail' | 'advice' | 'adviceArg'>;

/** The group whose success printing needs: some candidate printer URI answering IPP. */
export const PRINTING_GROUP = 'ipp';

/** Whether printing can work, judged from the steps so far. */
export function printingPossible(steps: readonly DoctorStep[]): boolean {
  return steps.some((s) => s.group === PRINTING_GROUP && s.outcome === 'ok');
}

/**
 * Services printing does without (HTTPS beside IPP, the web page, the WS-Scan ports, SNMP):
 * one that is off is told as a fact, not as a failure to mend.
 */
const OPTIONAL_ADVICE: ReadonlySet<DoctorAdvice> = new Set([
  'port443',
  'port80',
  'wsScanPort',
  'snmp',
]);

/** A service printing does without, found off. */
export function optionalOff(step: DoctorStep): boolean {
  return step.outcome === 'failed' && step.advice !== undefined && OPTIONAL_ADVICE.has(step.advice);
}

/** Failed steps of a group in which another step succeeded: shown as not in use. */
export function notInUse(step: DoctorStep, steps: readonly DoctorStep[]): boolean {
  return step.outcome !== 'ok' && steps.some((s) => s.group === step.group && s.outcome === 'ok');
}

export function slowestStep(steps: readonly DoctorStep[]): DoctorStep | undefined {
  let slowest: DoctorStep | undefined;
  for (const step of steps) if (slowest === undefined || step.ms > slowest.ms) slowest = step;
  return slowest;
}
