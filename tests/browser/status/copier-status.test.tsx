/*
 * Checks in a real browser how the devices screen shows a copier's state, supplies and pinned
 * certificates, and how forgetting a pin or opening the connection check behaves. Saved copiers
 * and pins are seeded as preferences, a scripted status source replaces the network question, and
 * the tests then click through the card, the detail sheet and the confirmation alert. Results are
 * read from the DOM, from the list of addresses the script was asked for, and from both the trust
 * store and the stored preferences. Questions and screen changes are asynchronous, so most steps
 * poll for a visible effect before the next one starts.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { PrefKeys, tofuKey, type Language } from '../../../src/shell/prefs/pref-keys.ts';
import { tofuProvider } from '../../../src/shell/providers.ts';
import { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { DevicesScreen } from '../../../src/features/discovery/ui/devices-screen.tsx';
import type { DoctorStep } from '../../../src/features/doctor/model/doctor-step.ts';
import { doctorRunProvider } from '../../../src/features/doctor/ui/doctor-run-provider.ts';
import { TofuStore } from '../../../src/core/tofu-store.ts';
import { groupedFingerprint } from '../../../src/features/status/model/pins.ts';
import { REASONS_SHOWN } from '../../../src/features/status/model/status-text.ts';
import { statusQueryProvider } from '../../../src/features/status/ui/copier-status-notifier.ts';
import { HttpTlsError, type HttpPort } from '../../../src/platform/ports/http.ts';
import {
  expectNoA11yViolations,
  fakePlatform,
  renderScreen,
  saveScreenshot,
} from '../support/index.ts';
import { FOUR_TONERS, ScriptedStatus, statusOf } from './status-fixtures.ts';

const COPIER = new RicohDevice({
  ip: '192.168.1.20',
  name: 'RICOH IM C3000',
  model: 'IM C3000',
  ipps: true,
  ipp: true,
});
const OTHER = new RicohDevice({ ip: '192.168.1.31', name: 'RICOH MP 2555', ipp: true });

/**
 * The three pins are 64 lower-case hex digits each, that is 32 bytes, and differ from one another
 * so that a fingerprint shown under the wrong port or copier is noticed.
 */
const IPP_PIN = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90';
const ESCL_PIN = '00ff'.repeat(16);
const OTHER_PIN = '11'.repeat(32);

const TEXTS = {
  ar: {
    details: 'تفاصيل الماكينة',
    line: 'الحبر (التونر) قارب على النفاد · الورق نفد',
    black: '8٪ · منخفض',
    unknown: 'المستوى غير معروف',
    someLeft: 'المستوى غير معروف، لكنه لم ينفد',
    yellow: '64٪',
    forget: 'انسَ الشهادة',
    cancel: 'إلغاء',
    port: 'المنفذ 631',
    doctor: 'افحص الاتصال',
    more: (n: string) => `و${n} غيرها`,
  },
  en: {
    details: 'Copier details',
    line: 'Toner is low · Out of paper',
    black: '8% · low',
    unknown: 'Level unknown',
    someLeft: 'Level unknown, not empty',
    yellow: '64%',
    forget: 'Forget certificate',
    cancel: 'Cancel',
    port: 'Port 631',
    doctor: 'Check the connection',
    more: (n: string) => `and ${n} more`,
  },
} as const;

/** The addresses the connection check was run for; each run ends at once, with no step. */
const checked: string[] = [];
/**
 * The address is recorded when the function is called, not when the steps are read. The list is
 * shared by the whole module, so a test that compares it must empty it first.
 */
function recordedRun(address: string): AsyncIterable<DoctorStep> {
  checked.push(address);
  return (async function* none() {})();
}

/** Every TLS connection meets a certificate that does not match its pin. */
const refusingTls: HttpPort = {
  // Rejects every request without looking at its address or at the hook, so with this port no
  // connection can ever create or renew a pin.
  createClient: () => ({
    send: () =>
      Promise.reject(new HttpTlsError('certificate refused by the hook', { reason: 'refused' })),
    close: () => undefined,
  }),
};

/** Every TLS connection meets `der`, which no system trusts: the client's hook decides. */
function presenting(der: Uint8Array): HttpPort {
  return {
    createClient: (options) => ({
      // Asks the client's own hook about the certificate and fails the request when the hook says
      // no; otherwise it answers 200 with an empty body. This lets the real trust logic run
      // against chosen bytes.
      async send(request) {
        const url = new URL(request.url);
        if (options.tls.kind === 'hook') {
          const port = Number(url.port === '' ? '443' : url.port);
          if (!(await options.tls.onBadCertificate({ der, host: url.hostname, port }))) {
            throw new HttpTlsError('certificate refused by the hook', { reason: 'refused' });
          }
        }
        return { status: 200, statusText: 'OK', headers: {}, body: new Uint8Array() };
      },
      close: () => undefined,
    }),
  };
}

async function openDevices(
  locale: Language,
  status: ScriptedStatus,
  pins = true,
  options: { readonly http?: HttpPort; readonly ippPin?: string } = {},
) {
  // Both copiers are saved but only the first is the default, which makes it the selected card.
  // Tests rely on this order when they pick the first or second details button.
  const prefs: Record<string, string | string[]> = {
    [PrefKeys.devicesSaved]: [COPIER.encode(), OTHER.encode()],
    [PrefKeys.devicesDefault]: COPIER.ip,
  };
  // Pins are keyed by address and port: two belong to the selected copier and one to the other, so
  // tests can tell "this port", "this copier" and "all pins" apart. Only the 631 pin of the
  // selected copier can be replaced through the options.
  if (pins) {
    prefs[tofuKey('192.168.1.20:631')] = options.ippPin ?? IPP_PIN;
    prefs[tofuKey('192.168.1.20:443')] = ESCL_PIN;
    prefs[tofuKey('192.168.1.31:631')] = OTHER_PIN;
  }
  const rendered = await renderScreen(<p>first screen</p>, {
    locale,
    prefs,
    platform: fakePlatform({ http: options.http ?? refusingTls }),
    overrides: [
      statusQueryProvider.overrideWithValue(status.query),
      doctorRunProvider.overrideWithValue(recordedRun),
    ],
  });
  // The devices screen is pushed over a plain first screen, so it has something beneath it in the
  // stack. The push is not awaited; the poll on the next line is what tells that the screen has
  // arrived.
  void rendered.navigation.push(() => <DevicesScreen />);
  await expect.poll(() => document.querySelector('.kv-devices') !== null).toBe(true);
  return rendered;
}

function selectedCard(): HTMLElement {
  // Looked up anew on each call, because an element kept from earlier could be stale after a
  // redraw. Inside expect.poll the throw only counts as a failed try and is repeated until the
  // timeout.
  const card = document.querySelector<HTMLElement>('.kv-copier-card-selected');
  if (card === null) throw new Error('no selected card');
  return card;
}

/** Each supply of `within` as "name|level words|bar width or unknown". */
function supplyRows(within: Element): string[] {
  // A level of 8 in English gives "Black Toner|8% · low|8%". A row without a fill element gives
  // "unknown" as its last part, which is how a level in words is told from a bar of zero width.
  return [...within.querySelectorAll('.kv-supply')].map((row) => {
    const fill = row.querySelector<HTMLElement>('.kv-supply-fill');
    const bar = fill === null ? 'unknown' : fill.style.inlineSize;
    return [
      row.querySelector('.kv-supply-name')?.textContent,
      row.querySelector('.kv-supply-level')?.textContent,
      bar,
    ].join('|');
  });
}

function sheet(): HTMLElement {
  // Throws rather than returning null, so a test that reads the sheet before it is open fails with
  // a clear reason.
  const body = document.querySelector<HTMLElement>('.kv-detail-body');
  if (body === null) throw new Error('no detail sheet');
  return body;
}

describe.each(['ar', 'en'] as const)('status and supplies in %s', (locale) => {
  const t = TEXTS[locale];

  it('draws the selected card’s bars; levels -1 and -3 are words, not bars', async () => {
    const status = new ScriptedStatus(FOUR_TONERS);
    const { screen } = await openDevices(locale, status);
    await expect.poll(() => selectedCard().querySelectorAll('.kv-supply').length).toBe(4);
    // The summary line joins the reasons in words with " · ", toner first and paper second.
    expect(selectedCard().querySelector('.kv-copier-card-reasons')?.textContent).toBe(t.line);
    expect(supplyRows(selectedCard())).toEqual([
      `Black Toner|${t.black}|8%`,
      `Cyan Toner|${t.unknown}|unknown`,
      `Magenta Toner|${t.someLeft}|unknown`,
      `Yellow Toner|${t.yellow}|64%`,
    ]);
    // Only the selected copier is asked, and only its card carries bars.
    expect(status.asked).toEqual([COPIER.ip]);
    // Four in the whole document, the same four found in the selected card, so the other card has
    // none.
    expect(document.querySelectorAll('.kv-supply')).toHaveLength(4);
    await expect.element(screen.getByRole('button', { name: t.details }).first()).toBeVisible();
    await expectNoA11yViolations();
    await saveScreenshot(`status-card-${locale}`);
  });

  it('opens the detail sheet afresh, with the pinned fingerprint of each port', async () => {
    const status = new ScriptedStatus(FOUR_TONERS);
    const { screen } = await openDevices(locale, status);
    // The first question must have been asked before the answer is swapped. Otherwise the card
    // itself could receive the new answer, and the sheet would prove nothing about asking afresh.
    await expect.poll(() => status.asked.length).toBe(1);
    status.answer = statusOf({
      state: 'stopped',
      message: 'Add paper to Tray 1',
      reasons: ['media-empty-error'],
      names: ['Black Toner'],
      levels: [55],
      colors: ['#000000'],
      types: ['toner'],
    });
    await screen.getByRole('button', { name: t.details }).first().click();
    await expect.poll(() => document.querySelector('.kv-detail-body') !== null).toBe(true);
    // The value 55 comes only from the second answer, so seeing it proves the sheet did not reuse
    // the card's data. The text follows the locale's percent sign, while the bar width is CSS and
    // keeps "%".
    await expect
      .poll(() => supplyRows(sheet())[0])
      .toBe(`Black Toner|${locale === 'ar' ? '55٪' : '55%'}|55%`);
    expect(status.asked).toEqual([COPIER.ip, COPIER.ip]);
    expect(sheet().textContent).toContain('Add paper to Tray 1');
    const fingerprints = [...sheet().querySelectorAll('.kv-pin-fingerprint')];
    // Port 631 comes first, then 443. The stored digits are shown in upper case, in pairs joined
    // by colons: "a1b2" becomes "A1:B2".
    expect(fingerprints.map((f) => f.textContent)).toEqual([
      'A1:B2:C3:D4:E5:F6:07:18:29:3A:4B:5C:6D:7E:8F:90:A1:B2:C3:D4:E5:F6:07:18:29:3A:4B:5C:6D:7E:8F:90',
      '00:FF:'.repeat(15) + '00:FF',
    ]);
    // A fingerprint has to read left to right even in Arabic, or its bytes could not be compared
    // in order. The list is known not to be empty from the check above, so every() cannot pass for
    // lack of rows.
    expect(fingerprints.every((f) => getComputedStyle(f).direction === 'ltr')).toBe(true);
    // The other copier's pin is not this copier's.
    expect(sheet().textContent).not.toContain('11:11:11');
    expect(sheet().textContent).toContain(t.port);
    await expect.element(screen.getByRole('button', { name: t.doctor })).toBeVisible();
    await expectNoA11yViolations();
    await saveScreenshot(`status-sheet-${locale}`);
  });

  it('shows a flood of reasons and a forged message as a screenful of clean lines', async () => {
    // One known reason plus 10,000 made-up ones gives 10,001. The message tries to fake a second
    // status line with a line break, then adds 500 right-to-left overrides and 60,000 letters.
    const flood = statusOf({
      state: 'stopped',
      message: `Tray 1\nCopier status: Ready${'\u202e'.repeat(500)}${'x'.repeat(60_000)}`,
      reasons: [
        'media-empty-error',
        ...Array.from({ length: 10_000 }, (_, i) => `com.example-r${i}-report`),
      ],
      names: ['Black Toner'],
      levels: [55],
    });
    const status = new ScriptedStatus(flood);
    const { screen } = await openDevices(locale, status);
    // Reasons beyond the limit are counted, not listed: with a limit of 4, for example, the text
    // would say 9997 more.
    const more = t.more(String(10_001 - REASONS_SHOWN));
    await expect
      .poll(() => selectedCard().querySelector('.kv-copier-card-reasons')?.textContent)
      .toMatch(new RegExp(`${more}$`));
    const line = selectedCard().querySelector('.kv-copier-card-reasons')?.textContent ?? '';
    // The extra part is the "more" text, which is joined with the same separator as the reasons.
    expect(line.split(' · ')).toHaveLength(REASONS_SHOWN + 1);

    await screen.getByRole('button', { name: t.details }).first().click();
    await expect.poll(() => document.querySelector('.kv-detail-body') !== null).toBe(true);
    await expect
      .poll(() => sheet().querySelectorAll('.kv-status-reason').length)
      .toBe(REASONS_SHOWN + 1);
    expect(sheet().querySelector('.kv-status-reason-more')?.textContent).toBe(more);
    const message = sheet().querySelector('.kv-status-message')?.textContent ?? '';
    // The line break has become a space, so the forged "Copier status: Ready" stays inside the
    // message's own line.
    expect(message).toContain('Tray 1 Copier status: Ready');
    // The range covers the embedding and override controls from U+202A to U+202E, which could
    // reorder the text around them.
    expect(message).not.toMatch(/[\n\u202a-\u202e]/);
    expect(message.length).toBeLessThan(1_000);
    await expectNoA11yViolations();
    await saveScreenshot(`status-sheet-flood-${locale}`);
  });
});

describe('forgetting a certificate from the detail sheet', () => {
  it('keeps the pin when cancelled and removes only that pin when confirmed', async () => {
    const status = new ScriptedStatus(FOUR_TONERS);
    const { screen, container, platform } = await openDevices('en', status);
    await screen.getByRole('button', { name: 'Copier details' }).first().click();
    await expect.poll(() => document.querySelectorAll('.kv-pin').length).toBe(2);
    // A function, so the locator is built again for each click. The first row is the one for port
    // 631, as the alert text below confirms.
    const forgetFirst = () => screen.getByRole('button', { name: 'Forget certificate' }).first();

    await forgetFirst().click();
    const alert = page.getByRole('alertdialog');
    await expect.element(alert).toBeVisible();
    expect(alert.element().textContent).toContain('192.168.1.20:631');
    expect(alert.element().textContent).toContain('trusts whatever certificate answers');
    await expectNoA11yViolations();
    await saveScreenshot('status-forget-confirm-en');
    await alert.getByRole('button', { name: 'Cancel' }).click();
    // The cancelled alert must be gone before the second round, or the next lookup by role could
    // find the old one.
    await expect.poll(() => document.querySelector('ion-alert.kv-forget-pin')).toBeNull();
    // All three pins are still there: two of this copier and one of the other.
    expect([...container.read(tofuProvider).pins.keys()]).toHaveLength(3);

    await forgetFirst().click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Forget certificate' }).click();
    // The forgotten one stays as a row that says so, without its fingerprint.
    await expect.poll(() => document.querySelectorAll('.kv-pin-forgotten').length).toBe(1);
    // The sheet had two fingerprints, and only that of port 443 is left.
    expect(document.querySelectorAll('.kv-pin-fingerprint')).toHaveLength(1);
    expect([...container.read(tofuProvider).pins.keys()]).toEqual([
      '192.168.1.20:443',
      '192.168.1.31:631',
    ]);
    // The stored preference is polled apart from the store in memory, because a pin that stayed on
    // disk would be back at the next start.
    await expect
      .poll(() => platform.preferences.entries.get(tofuKey('192.168.1.20:631')))
      .toBe(undefined);
    expect(platform.preferences.entries.get(tofuKey('192.168.1.31:631'))).toBe(OTHER_PIN);
  });

  it('marks the pin the status question was refused on, and asks again once it is forgotten', async () => {
    const status = new ScriptedStatus(FOUR_TONERS);
    // Set before the screen opens, so that the very first question already meets the refusal at
    // port 631.
    status.refusedAt = 'https://192.168.1.20:631/ipp/print';
    const { screen, container } = await openDevices('en', status);
    await screen.getByRole('button', { name: 'Copier details' }).first().click();
    await expect.poll(() => document.querySelectorAll('.kv-pin-changed').length).toBe(1);
    const changed = document.querySelector('.kv-pin-changed');
    expect(changed?.textContent).toContain('Port 631');
    expect(changed?.textContent).toContain("The copier's certificate changed");
    // Only the port that was refused is marked; the row for 443 must stay an ordinary one.
    expect(document.querySelector('.kv-pin:not(.kv-pin-changed)')?.textContent).toContain(
      'Port 443',
    );
    await expectNoA11yViolations();
    await saveScreenshot('status-sheet-changed-en');

    // Taken as a baseline, since the card and the sheet have asked already. What counts is exactly
    // one more question after the pin is forgotten.
    const asked = status.asked.length;
    // The refusal has to end before the pin is forgotten. The question that follows would
    // otherwise be refused again and the mark would not go away.
    status.refusedAt = undefined;
    // Limits the search to the marked row, because the other row has a button of the same name.
    // The body is only a fallback for the type: a missing row has already failed the checks above.
    await page
      .elementLocator(changed ?? document.body)
      .getByRole('button', { name: 'Forget certificate' })
      .click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Forget certificate' }).click();
    await expect.poll(() => status.asked.length).toBe(asked + 1);
    await expect.poll(() => document.querySelectorAll('.kv-pin-changed').length).toBe(0);
    expect([...container.read(tofuProvider).pins.keys()]).toEqual([
      '192.168.1.20:443',
      '192.168.1.31:631',
    ]);
  });

  it('says so when the copier does not answer, and has no certificate yet', async () => {
    // No answer is scripted and no pins are seeded, so the card must report the silence and the
    // sheet must have its own text for an empty list.
    const { screen } = await openDevices('en', new ScriptedStatus(), false);
    await expect
      .element(
        screen.getByText('The copier did not answer the status request', { exact: false }).first(),
      )
      .toBeVisible();
    await screen.getByRole('button', { name: 'Copier details' }).first().click();
    await expect.element(screen.getByText('No copier certificate is trusted yet.')).toBeVisible();
  });
});

describe('what the sheet says after a certificate is forgotten', () => {
  const IPP_URL = 'https://192.168.1.20:631/ipp/print';
  // The two byte strings differ only in their last three bytes. That is enough for different
  // fingerprints, which is all these tests need from a certificate.
  const ORIGINAL = new Uint8Array([0x30, 0x82, 1, 2, 3]);
  const REPLACEMENT = new Uint8Array([0x30, 0x82, 9, 8, 7]);
  const WORDS = {
    en: {
      forgotten: 'Forgotten. The certificate the copier shows at the next connection',
      same: 'the same certificate as the one forgotten',
      other: 'a different certificate from the one forgotten',
      badge: 'New',
    },
    ar: {
      forgotten: 'الشهادة التي تعرضها الماكينة في الاتصال التالي ستكون موثوقة من جديد',
      same: 'هي نفس الشهادة التي تم نسيانها',
      other: 'شهادة مختلفة عن التي تم نسيانها',
      badge: 'جديدة',
    },
  } as const;

  // Opens the sheet with ORIGINAL pinned for port 631, then forgets that pin and confirms. The
  // bytes in presented are what later connections meet, so passing ORIGINAL or REPLACEMENT decides
  // between the "same" and "different" wording. It returns right after the confirming click, so
  // callers must poll for the outcome.
  async function forgetIppPin(locale: Language, status: ScriptedStatus, presented: Uint8Array) {
    const opened = await openDevices(locale, status, true, {
      http: presenting(presented),
      ippPin: await TofuStore.fingerprint(ORIGINAL),
    });
    await opened.screen.getByRole('button', { name: TEXTS[locale].details }).first().click();
    await expect.poll(() => document.querySelectorAll('.kv-pin').length).toBe(2);
    // The row is found by its port text rather than by position, so the helper does not depend on
    // the order of the rows.
    const ippRow = [...document.querySelectorAll('.kv-pin')].find((row) =>
      row.textContent.includes(TEXTS[locale].port),
    );
    await page
      .elementLocator(ippRow ?? document.body)
      .getByRole('button', { name: TEXTS[locale].forget })
      .click();
    await page.getByRole('alertdialog').getByRole('button', { name: TEXTS[locale].forget }).click();
    return opened;
  }

  it.each(['en', 'ar'] as const)(
    'says it will be trusted at the next connection while none has made it again (%s)',
    async (locale) => {
      // The copier does not answer: no connection pins it again.
      await forgetIppPin(locale, new ScriptedStatus(), ORIGINAL);
      await expect.poll(() => document.querySelectorAll('.kv-pin-forgotten').length).toBe(1);
      const row = document.querySelector('.kv-pin-forgotten');
      expect(row?.textContent).toContain(WORDS[locale].forgotten);
      expect(row?.textContent).toContain(TEXTS[locale].port);
      // Nothing there to compare or forget any more.
      expect(row?.querySelector('.kv-pin-fingerprint')).toBeNull();
      // A forgotten row offers no second forget, as its pin no longer exists.
      expect(row?.querySelector('.kv-pin-forget')).toBeNull();
      await expectNoA11yViolations();
      await saveScreenshot(`status-pin-forgotten-${locale}`);
    },
  );

  it.each([
    ['en', 'the same certificate', ORIGINAL, 'same'],
    ['ar', 'the same certificate', ORIGINAL, 'same'],
    ['en', 'another certificate', REPLACEMENT, 'other'],
  ] as const)(
    '(%s) shows the pin made again as new, with %s',
    async (locale, _n, presented, kind) => {
      const status = new ScriptedStatus(FOUR_TONERS);
      // Points the scripted status at the address whose pin is about to be forgotten, so asking
      // again leads to a new pin for the same port.
      status.connectsTo = IPP_URL;
      // Nothing has been asked yet, so this is 0 and the wait below needs at least two questions.
      // The wait for the new row after it is what shows that the pin was made again.
      const asked = status.asked.length;
      await forgetIppPin(locale, status, presented);
      await expect.poll(() => status.asked.length).toBeGreaterThan(asked + 1);
      await expect.poll(() => document.querySelectorAll('.kv-pin-new').length).toBe(1);
      const row = document.querySelector('.kv-pin-new');
      expect(row?.querySelector('.kv-pin-new-badge')?.textContent).toBe(WORDS[locale].badge);
      expect(row?.textContent).toContain(WORDS[locale][kind]);
      // Computed from the presented bytes, so the row must show the certificate met now and not
      // the one remembered for the comparison.
      expect(row?.querySelector('.kv-pin-fingerprint')?.textContent).toBe(
        groupedFingerprint(await TofuStore.fingerprint(presented)),
      );
      expect(document.querySelectorAll('.kv-pin-forgotten')).toHaveLength(0);
      await expectNoA11yViolations();
      await saveScreenshot(`status-pin-new-${kind}-${locale}`);
    },
  );
});

describe('the way to the connection check', () => {
  it.each([
    ['the detail sheet', 'Copier details', '192.168.1.31'],
    ["the screen's help", "Can't find your copier?", '192.168.1.20'],
  ])('opens from %s, for the copier it is about', async (_, opener, address) => {
    // Emptied in place because the recording function holds this same array, and the previous case
    // has already added an address.
    checked.length = 0;
    const { screen } = await openDevices('en', new ScriptedStatus(FOUR_TONERS));
    const buttons = screen.getByRole('button', { name: opener });
    // The second card's details are the other copier's; the help is about the selected one.
    await (opener === 'Copier details' ? buttons.nth(1) : buttons).click();
    await screen.getByRole('button', { name: 'Check the connection' }).click();
    await expect.poll(() => document.querySelector('.kv-doctor') !== null).toBe(true);
    // The check starts once the screen is up, not with it.
    await expect.poll(() => [...checked]).toEqual([address]);
    // The sheet or help that led here must be closed, or it would still cover the connection
    // check.
    expect(document.querySelector('ion-modal.show-modal')).toBeNull();
  });
});
