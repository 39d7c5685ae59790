import type { StatusTexts } from '../../../l10n/texts/sections/status.ts';
import {
  notInUse,
  optionalOff,
  printingPossible,
  slowestStep,
  type DoctorAdvice,
  type DoctorStep,
} from './doctor-step.ts';

type FixedAdvice = Exclude<DoctorAdvice, 'otherSubnet'>;

const ADVICE_KEYS: Readonly<
  Record<FixedAdvice, keyof StatusTexts & `statusDoctorAdvice${string}`>
> = {
  notIpv4: 'statusDoctorAdviceNotIpv4',
  publicAddress: 'statusDoctorAdvicePublicAddress',
  noPrivateAddress: 'statusDoctorAdviceNoPrivateAddress',
  noAnswer: 'statusDoctorAdviceNoAnswer',
  port631: 'statusDoctorAdvicePort631',
  port443: 'statusDoctorAdvicePort443',
  port80: 'statusDoctorAdvicePort80',
  wsScanPort: 'statusDoctorAdviceWsScanPort',
  ippPath: 'statusDoctorAdviceIppPath',
  ippFailed: 'statusDoctorAdviceIppFailed',
  ippHttpLogin: 'statusDoctorAdviceIppHttpLogin',
  ippHttpUpgrade: 'statusDoctorAdviceIppHttpUpgrade',
  ippHttpOther: 'statusDoctorAdviceIppHttpOther',
  ippNotAccepting: 'statusDoctorAdviceIppNotAccepting',
  ippFormats: 'statusDoctorAdviceIppFormats',
  certificateChanged: 'statusDoctorAdviceCertificateChanged',
  escl: 'statusDoctorAdviceEscl',
  wsd: 'statusDoctorAdviceWsd',
  snmp: 'statusDoctorAdviceSnmp',
};

export function stepLabel(step: DoctorStep, texts: StatusTexts): string {
  switch (step.kind) {
    case 'address':
      return texts.statusDoctorStepAddress(step.target);
    case 'network':
      return texts.statusDoctorStepNetwork;
    case 'tcp':
      return texts.statusDoctorStepTcp(step.target);
    case 'ipp':
      return texts.statusDoctorStepIpp(step.target);
    case 'escl':
      return texts.statusDoctorStepEscl(step.target);
    case 'wsd':
      return texts.statusDoctorStepWsd;
    case 'snmp':
      return texts.statusDoctorStepSnmp;
  }
}

export function adviceText(step: DoctorStep, texts: StatusTexts): string | undefined {
  if (step.advice === undefined) return undefined;
  if (step.advice === 'otherSubnet')
    return texts.statusDoctorAdviceOtherSubnet(step.adviceArg ?? '');
  const text = texts[ADVICE_KEYS[step.advice]];
  return typeof text === 'string' ? text : undefined;
}

/** How a step shows in a list: ✓, ✗, or – for one not tried or not in use. */
export type StepMark = '✓' | '✗' | '–';

export function stepMark(step: DoctorStep, steps: readonly DoctorStep[]): StepMark {
  if (step.outcome === 'ok') return '✓';
  return step.outcome === 'skipped' || notInUse(step, steps) ? '–' : '✗';
}

/**
 * One step as text: its mark, what was checked, how long it took and what came of it, then
 * for a failure that matters the advice on a line of its own. `steps` are all the steps known
 * (so far), which tell whether a failure was only an alternative not in use.
 */
export function stepLines(
  step: DoctorStep,
  steps: readonly DoctorStep[],
  texts: StatusTexts,
): string[] {
  const mark = stepMark(step, steps);
  const note =
    step.outcome === 'skipped'
      ? texts.statusDoctorSkipped
      : mark === '–'
        ? texts.statusDoctorNotInUse
        : undefined;
  const parts = [texts.statusDoctorMs(String(step.ms)), ...(note === undefined ? [] : [note])];
  const head = `${mark} ${stepLabel(step, texts)} (${parts.join(', ')})`;
  const lines = [step.detail === undefined ? head : `${head}: ${step.detail}`];
  const advice = mark === '✗' ? adviceText(step, texts) : undefined;
  if (advice !== undefined) lines.push(`    ${advice}`);
  return lines;
}

/**
 * The verdict a person reads first: whether printing can work and, when it cannot, the advice
 * of the first failure that matters.
 */
export function verdictLines(steps: readonly DoctorStep[], texts: StatusTexts): string[] {
  if (printingPossible(steps)) return [texts.statusDoctorPrintingOk];
  const first = steps.find((s) => stepMark(s, steps) === '✗' && !optionalOff(s));
  const advice = first === undefined ? undefined : adviceText(first, texts);
  return [texts.statusDoctorPrintingFails, ...(advice === undefined ? [] : [advice])];
}

/** The verdict and the slowest step, after the list. */
export function summaryLines(steps: readonly DoctorStep[], texts: StatusTexts): string[] {
  const slowest = slowestStep(steps);
  return [
    printingPossible(steps) ? texts.statusDoctorPrintingOk : texts.statusDoctorPrintingFails,
    ...(slowest === undefined
      ? []
      : [`${texts.statusDoctorSlowest(String(slowest.ms))} (${stepLabel(slowest, texts)})`]),
  ];
}

/** The whole report, to copy or send: title, every step, the verdict. */
export function doctorReport(
  address: string,
  steps: readonly DoctorStep[],
  texts: StatusTexts,
): string[] {
  return [
    `${texts.statusDoctorTitle}: ${address}`,
    ...steps.flatMap((step) => stepLines(step, steps, texts)),
    ...summaryLines(steps, texts),
  ];
}

/**
 * The part of the report a support chat starts with: the failures that matter and the verdict,
 * short enough for a chat link.
 */
export function doctorIssue(
  address: string,
  steps: readonly DoctorStep[],
  texts: StatusTexts,
): string {
  const failed = steps.filter((s) => stepMark(s, steps) === '✗');
  return [
    `${texts.statusDoctorTitle}: ${address}`,
    ...failed.flatMap((step) => stepLines(step, steps, texts).slice(0, 1)),
    ...summaryLines(steps, texts).slice(0, 1),
  ].join('\n');
}
