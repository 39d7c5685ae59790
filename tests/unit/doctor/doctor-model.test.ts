/*
 * Tests the doctor's judgements, which need no network: whether a copier address and this device's
 * interfaces fit together, and what a list of finished steps means. The report tests share a few
 * hand-made steps and pass them as a list, because the mark of one step can depend on the others.
 * From the same list come the marks, the verdict, the full report and the short text for a support
 * chat. The wording is taken from the English or Arabic text table handed in.
 */
import { describe, expect, it } from 'vitest';
import {
  checkCopierAddress,
  checkNetwork,
  doctorIssue,
  doctorReport,
  networkOf,
  optionalOff,
  printingPossible,
  stepMark,
  verdictLines,
  type DoctorStep,
} from '../../../src/features/doctor/index.ts';
import { statusTextsAr, statusTextsEn } from '../../../src/l10n/texts/sections/status.ts';

describe('the address and network checks', () => {
  it.each([
    ['192.168.1.20', 'ok', undefined],
    ['10.0.0.5', 'ok', undefined],
    ['172.31.255.1', 'ok', undefined],
    ['8.8.8.8', 'failed', 'publicAddress'],
    ['172.32.0.1', 'failed', 'publicAddress'],
    ['copier.local', 'failed', 'notIpv4'],
    ['192.168.1.300', 'failed', 'notIpv4'],
  ])('copier address %s', (address, outcome, advice) => {
    const result = checkCopierAddress(address);
    expect([result.outcome, result.advice]).toEqual([outcome, advice]);
  });

  it.each([
    ['192.168.1.77', '255.255.255.0', '192.168.1.0/24'],
    ['10.1.2.3', '255.255.0.0', '10.1.0.0/16'],
    ['10.1.2.130', '255.255.255.128', '10.1.2.128/25'],
    // A mask that is not one, or none: the /24 a phone's Wi-Fi nearly always is.
    ['192.168.1.77', '255.0.255.0', '192.168.1.0/24'],
    ['192.168.1.77', '', '192.168.1.0/24'],
  ])('%s with mask %j is on %s', (address, mask, network) => {
    expect(networkOf(address, mask)).toBe(network);
  });

  const wifi = { address: '192.168.1.30', netmask: '255.255.255.0', internal: false };
  const loopback = { address: '127.0.0.1', netmask: '255.0.0.0', internal: true };
  // Not internal, yet outside the private ranges, so it counts as little as the loopback: with
  // these two the result is the same as with no interface.
  const cellular = { address: '100.64.3.9', netmask: '255.192.0.0', internal: false };

  // For another subnet the advice argument names the network this device is on, not the copier's.
  it.each([
    [[wifi, loopback], '192.168.1.20', 'ok', undefined, undefined],
    [[wifi], '192.168.7.20', 'failed', 'otherSubnet', '192.168.1.0/24'],
    [[loopback, cellular], '192.168.1.20', 'failed', 'noPrivateAddress', undefined],
    [[], '192.168.1.20', 'failed', 'noPrivateAddress', undefined],
  ])('this device on %j, copier %s', (interfaces, copier, outcome, advice, arg) => {
    const result = checkNetwork(copier, interfaces);
    expect([result.outcome, result.advice, result.adviceArg]).toEqual([outcome, advice, arg]);
  });
});

/**
 * The group defaults to the kind, which makes the two IPP steps below alternatives of each other.
 * The fields are spread last, so a step can set its own group, as port443 does.
 */
function step(fields: Partial<DoctorStep> & Pick<DoctorStep, 'kind' | 'outcome'>): DoctorStep {
  return { target: '10.0.0.5', group: fields.kind, ms: 3, ...fields };
}

describe('the report', () => {
  const ippOk = step({
    kind: 'ipp',
    target: 'ipps://10.0.0.5:631/ipp/print',
    outcome: 'ok',
    detail: 'RICOH IM C3000',
  });
  const ippPath = step({
    kind: 'ipp',
    target: 'ipps://10.0.0.5:631/printer',
    outcome: 'failed',
    detail: 'client-error-not-found',
    advice: 'ippPath',
  });
  const port443 = step({
    kind: 'tcp',
    target: '443',
    group: 'tcp:443',
    outcome: 'failed',
    ms: 1,
    detail: 'refused',
    advice: 'port443',
  });
  const snmp = step({
    kind: 'snmp',
    outcome: 'failed',
    ms: 2001,
    detail: 'no answer',
    advice: 'snmp',
  });
  // The failed IPP path stands before the one that works, so its mark cannot be settled from the
  // steps that precede it.
  const steps = [port443, ippPath, ippOk, snmp];

  it('marks a failed alternative as not in use once another of its group works', () => {
    expect(steps.map((s) => stepMark(s, steps))).toEqual(['✗', '–', '✓', '✗']);
    // The same failed step alone is a real failure: without a working step in its group it gets
    // the cross, not the dash.
    expect(stepMark(ippPath, [ippPath])).toBe('✗');
    // The failed port 443 and SNMP do not count against printing. Taking the one working IPP step
    // out of the list is what turns the result to false.
    expect(printingPossible(steps)).toBe(true);
    expect(printingPossible([port443, ippPath, snmp])).toBe(false);
  });

  it('gives every step with its time, advice under what matters, and the verdict', () => {
    // Advice stands only under steps marked with a cross; the IPP path has advice too, but it is
    // left out because the step is not in use. The last line picks the largest time, 2001 of 1, 3,
    // 3 and 2001 ms.
    expect(doctorReport('10.0.0.5', steps, statusTextsEn)).toEqual([
      'Connection check: 10.0.0.5',
      '✗ Port 443 (1 ms): refused',
      '    HTTPS is off on the copier; printing over IPP works without it.',
      '– Printing (IPP) at ipps://10.0.0.5:631/printer (3 ms, not in use): client-error-not-found',
      '✓ Printing (IPP) at ipps://10.0.0.5:631/ipp/print (3 ms): RICOH IM C3000',
      '✗ SNMP answer (2001 ms): no answer',
      "    Turn on SNMP in the copier's network settings; the search finds the copier faster with it.",
      'Printing to this copier can work.',
      'Longest step: 2001 ms (SNMP answer)',
    ]);
    // The step's detail is printed as it is in each language, so 'refused' stays English here.
    // With no IPP step in the list, printing counts as not possible.
    expect(doctorReport('10.0.0.5', [port443], statusTextsAr)).toEqual([
      'فحص الاتصال بالماكينة: 10.0.0.5',
      '✗ المنفذ 443 (1 مللي ثانية): refused',
      '    HTTPS مغلق على الماكينة؛ الطباعة عبر IPP تعمل بدونه.',
      'الطباعة غير ممكنة بعد: أصلح الخطوات المعلّمة بـ ✗ أولًا.',
      'أطول خطوة: 1 مللي ثانية (المنفذ 443)',
    ]);
  });

  it('gives the verdict first in words: with the advice of the first failure that matters', () => {
    const noIpp = step({
      kind: 'ipp',
      target: 'ipp://10.0.0.5:631/ipp/print',
      outcome: 'failed',
      advice: 'ippFailed',
    });
    // True for failures that printing can do without. No IPP step is one of these, whether it
    // failed or worked.
    expect([port443, snmp].map(optionalOff)).toEqual([true, true]);
    expect([ippPath, ippOk, noIpp].map(optionalOff)).toEqual([false, false, false]);
    expect(verdictLines(steps, statusTextsEn)).toEqual(['Printing to this copier can work.']);
    // HTTPS being off is not why printing fails: the IPP failure's advice is given.
    expect(verdictLines([port443, noIpp], statusTextsEn)).toEqual([
      'Printing cannot work yet: fix the steps marked ✗ first.',
      statusTextsEn.statusDoctorAdviceIppFailed,
    ]);
  });

  it('opens a support chat with the failures that matter only', () => {
    // Successful steps and the unused alternative are left out, and so are the advice and the
    // longest step; the verdict stays. The result is one string, its lines joined for a message.
    expect(doctorIssue('10.0.0.5', steps, statusTextsEn)).toBe(
      [
        'Connection check: 10.0.0.5',
        '✗ Port 443 (1 ms): refused',
        '✗ SNMP answer (2001 ms): no answer',
        'Printing to this copier can work.',
      ].join('\n'),
    );
  });
});
