/*
 * Checks the connection check screen in a real browser with a scripted run of eight steps in place
 * of real network probes. The run is held back: each step is let out only when the test releases
 * it, which makes the half-finished state observable as well as the final verdict. The tests read
 * the rows, the folding of the details, the copied report and the support link, first in both
 * languages with a given address and then with an address typed by hand. Releases that nobody
 * waits for are saved up, so the test need not know whether the screen has started reading.
 */
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { Language } from '../../../src/shell/prefs/pref-keys.ts';
import type { DoctorStep } from '../../../src/features/doctor/model/doctor-step.ts';
import { doctorRunProvider } from '../../../src/features/doctor/ui/doctor-run-provider.ts';
import { DoctorScreen } from '../../../src/features/doctor/ui/doctor-screen.tsx';
import { expectNoA11yViolations, renderScreen, saveScreenshot } from '../support/index.ts';

/** The steps of a check of 192.168.1.20 where printing works but HTTPS and eSCL do not. */
const STEPS: readonly DoctorStep[] = [
  { kind: 'address', target: '192.168.1.20', group: 'address', outcome: 'ok', ms: 0 },
  { kind: 'network', target: '192.168.1.20', group: 'network', outcome: 'ok', ms: 1 },
  { kind: 'tcp', target: '631', group: 'tcp:631', outcome: 'ok', ms: 4 },
  {
    kind: 'tcp',
    target: '443',
    group: 'tcp:443',
    outcome: 'failed',
    ms: 3,
    detail: 'refused: connect ECONNREFUSED',
    advice: 'port443',
  },
  {
    kind: 'ipp',
    target: 'ipps://192.168.1.20:631/ipp/print',
    group: 'ipp',
    outcome: 'failed',
    ms: 12,
    detail: 'HttpTlsError: refused',
    advice: 'certificateChanged',
  },
  {
    kind: 'ipp',
    target: 'ipp://192.168.1.20:631/ipp/print',
    group: 'ipp',
    outcome: 'ok',
    ms: 38,
    detail: 'RICOH IM C3000',
  },
  {
    kind: 'escl',
    target: 'https://192.168.1.20/eSCL/',
    group: 'escl',
    outcome: 'skipped',
    ms: 0,
    detail: 'port 443 closed',
  },
  {
    kind: 'snmp',
    target: '192.168.1.20',
    group: 'snmp',
    outcome: 'failed',
    ms: 2000,
    detail: 'no answer',
    advice: 'snmp',
  },
];

/** A check the test lets go one step at a time. */
class HeldRun {
  readonly addresses: string[] = [];
  /**
   * Holds the resolvers of reads that found no saved release, oldest first.
   */
  readonly #waiting: (() => void)[] = [];
  /**
   * Releases granted ahead of time. It grows only when no read is waiting, and each step taken
   * from it lowers it by one.
   */
  #released = 0;

  /**
   * An arrow field, so "this" survives when the function is handed to the provider on its own. The
   * address is recorded at the call, before any step is read.
   */
  readonly run = (address: string): AsyncIterable<DoctorStep> => {
    this.addresses.push(address);
    // Gives leave for one step: it uses up a saved release if there is one, else it parks until
    // release() resolves it. The count drops a microtask later, which is enough for one reader
    // that awaits each step before asking for the next.
    const next = (): Promise<void> =>
      this.#released > 0
        ? Promise.resolve().then(() => {
            this.#released -= 1;
          })
        : new Promise<void>((resolve) => {
            this.#waiting.push(resolve);
          });
    return (async function* steps() {
      for (const step of STEPS) {
        await next();
        yield step;
      }
    })();
  };

  release(count: number): void {
    // The loop runs without a pause, so a reader can be woken only once per call. With the run
    // waiting for its first step, release(5) wakes it once and saves 4, and it then takes those 4
    // and parks before the sixth.
    for (let i = 0; i < count; i++) {
      const waiting = this.#waiting.shift();
      if (waiting === undefined) this.#released += 1;
      else waiting();
    }
  }
}

async function openDoctor(locale: Language, held: HeldRun, address?: string) {
  const rendered = await renderScreen(<p>first screen</p>, {
    locale,
    overrides: [doctorRunProvider.overrideWithValue(held.run)],
  });
  // Without an address the prop is left out altogether instead of being passed as undefined. The
  // model is given in both cases and later appears in the support message.
  void rendered.navigation.push(() => (
    <DoctorScreen {...(address === undefined ? {} : { address })} model="IM C3000" />
  ));
  await expect.poll(() => document.querySelector('.kv-doctor') !== null).toBe(true);
  return rendered;
}

/** Each row as "mark name|label". */
function rows(): string[] {
  // The labels may carry the invisible isolate marks U+2066 and U+2069, which keep addresses
  // readable in Arabic text. They are removed so that the expected strings can be written plainly.
  return [...document.querySelectorAll('.kv-doctor-step')].map(
    (row) =>
      `${row.querySelector('.kv-doctor-mark')?.getAttribute('aria-label') ?? ''}|${(row.querySelector('.kv-doctor-step-label')?.textContent ?? '').replace(/[\u2066\u2069]/g, '')}`,
  );
}

const TEXTS = {
  ar: {
    passed: 'نجحت',
    failed: 'فشلت',
    skipped: 'لم تتم التجربة',
    notInUse: 'غير مستخدم',
    optional: 'متوقفة، وليست ضرورية',
    verdict: 'الطباعة على هذه الماكينة ممكنة.',
    advice: 'شهادة الماكينة تغيّرت',
    copy: 'انسخ التقرير',
    send: 'ابعت التقرير للدعم عبر واتساب',
    ipps: 'الطباعة (IPP) على ipps://192.168.1.20:631/ipp/print',
  },
  en: {
    passed: 'passed',
    failed: 'failed',
    skipped: 'not tried',
    notInUse: 'not in use',
    optional: 'off, not needed',
    verdict: 'Printing to this copier can work.',
    advice: "The copier's certificate changed",
    copy: 'Copy report',
    send: 'Send the report to support on WhatsApp',
    ipps: 'Printing (IPP) at ipps://192.168.1.20:631/ipp/print',
  },
} as const;

describe.each(['ar', 'en'] as const)('the connection check in %s', (locale) => {
  const t = TEXTS[locale];

  it('shows each step as it finishes, then the verdict, the report to copy and to send', async () => {
    const held = new HeldRun();
    const { screen, platform } = await openDoctor(locale, held, '192.168.1.20');
    // The check starts once the screen is up, not with it.
    await expect.poll(() => [...held.addresses]).toEqual(['192.168.1.20']);
    await expect.poll(() => document.querySelector('.kv-doctor-running') !== null).toBe(true);
    // The run is started but nothing is released, so the running sign stands over an empty list.
    expect(rows()).toEqual([]);

    // Lets out the address, the network, both ports and the IPPS attempt, and stops just before
    // plain IPP answers.
    held.release(5);
    await expect.poll(() => rows().length).toBe(5);
    // The IPPS path failed, and until another path answers it counts as a failure.
    expect(rows()[4]).toBe(`${t.failed}|${t.ipps}`);
    expect(document.body.textContent).toContain(t.advice);
    expect(document.querySelector('.kv-doctor-summary')).toBeNull();

    // While the check runs, its steps are in sight.
    expect(document.querySelector('details.kv-doctor-details')?.hasAttribute('open')).toBe(true);
    // The remaining three are plain IPP, eSCL and SNMP. The end of the steps brings the verdict.
    held.release(3);
    await expect.poll(() => document.querySelector('.kv-doctor-verdict') !== null).toBe(true);
    // Marks depend on the whole run, not only on a step's own outcome: the IPPS row read as failed
    // after five steps and is now "not in use".
    const marks = rows().map((r) => r.split('|')[0]);
    expect(marks).toEqual([
      t.passed,
      t.passed,
      t.passed,
      // HTTPS and SNMP are not needed to print: off, told as such, not as failures.
      t.optional,
      // Once plain IPP answered, the IPPS path is only an alternative not in use.
      t.notInUse,
      t.passed,
      t.skipped,
      t.optional,
    ]);
    expect(document.querySelectorAll('.kv-doctor-step-failed')).toHaveLength(0);
    expect(document.body.textContent).not.toContain(t.advice);
    // The verdict in words comes first; the technical steps are folded under "Details".
    const verdict = document.querySelector('.kv-doctor-verdict');
    const details = document.querySelector('details.kv-doctor-details');
    expect(verdict?.textContent).toContain(t.verdict);
    expect(details?.hasAttribute('open')).toBe(false);
    // The result is a bit mask, so the test picks out the one bit that says the details come after
    // the verdict. A missing verdict gives 0 and fails.
    expect(
      (verdict?.compareDocumentPosition(details as Node) ?? 0) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    expect(document.querySelector('.kv-doctor-running')).toBeNull();
    await saveScreenshot(`status-doctor-verdict-${locale}`);
    // Opened by hand because the content of a closed details element is not rendered, and the scan
    // and the picture would miss the steps.
    (details as HTMLDetailsElement).open = true;
    await expectNoA11yViolations();
    await saveScreenshot(`status-doctor-${locale}`);

    await screen.getByRole('button', { name: t.copy }).click();
    await expect.poll(() => platform.clipboard.texts.length).toBe(1);
    const report = platform.clipboard.texts[0] ?? '';
    expect(report.split('\n')[0]).toContain('192.168.1.20');
    expect(report).toContain('✗');
    // The report keeps the raw failure text, although the screen now calls this step not needed.
    expect(report).toContain('refused: connect ECONNREFUSED');

    await screen.getByRole('button', { name: t.send }).click();
    await expect.poll(() => platform.urlLauncher.opened.length).toBe(1);
    const link = new URL(platform.urlLauncher.opened[0] ?? '');
    expect(link.hostname).toBe('wa.me');
    // searchParams has already decoded the text. The same English words are expected in the Arabic
    // run too, so the message does not follow the screen's language.
    const chat = link.searchParams.get('text') ?? '';
    expect(chat).toContain('IP: 192.168.1.20');
    expect(chat).toContain('Model: IM C3000');
    // The chat starts with what failed only.
    expect(chat).toContain('SNMP');
    // Port 631 answered, so its step must be left out of the list of failures.
    expect(chat).not.toContain('Port 631');
  });
});

describe('the connection check opened without an address', () => {
  it('waits for one to be typed, and checks again on request', async () => {
    const held = new HeldRun();
    const { screen } = await openDoctor('en', held);
    const check = screen.getByRole('button', { name: 'Check', exact: true });
    await expect.element(check).toBeDisabled();
    // Showing the screen without an address must not start a run.
    expect(held.addresses).toEqual([]);

    await screen.getByLabelText('Copier address').click();
    await userEvent.keyboard(' 10.0.0.7 ');
    await check.click();
    held.release(STEPS.length);
    await expect.poll(() => document.querySelector('.kv-doctor-verdict') !== null).toBe(true);
    expect(held.addresses).toEqual(['10.0.0.7']);

    await screen.getByRole('button', { name: 'Check again' }).click();
    await expect.poll(() => held.addresses.length).toBe(2);
    // A new check starts from an empty list.
    await expect.poll(() => rows().length).toBe(0);
    // The first run used up its eight releases, so the second one waits at its first step until
    // now. That is what makes the empty list above observable.
    held.release(STEPS.length);
    await expect.poll(() => rows().length).toBe(STEPS.length);
  });
});
