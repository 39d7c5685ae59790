/*
 * Drives the devices screen with a fake discovery service and seeded preferences, and compares
 * what is drawn with what devicesProvider holds. openDevices pushes the screen over a first page,
 * so closing it can be observed as its body element leaving the document. One group runs in both
 * languages for texts, layout and accessibility; the other covers selecting, deleting, searching
 * and adding by address. Held fakes keep a search or a probe unfinished until the test ends it,
 * which makes the states in between checkable.
 */
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { localeProvider } from '../../../src/shell/i18n/index.ts';
import { PrefKeys, type Language } from '../../../src/shell/prefs/pref-keys.ts';
import { devicesProvider } from '../../../src/features/discovery/devices/devices-notifier.ts';
import { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { DevicesScreen } from '../../../src/features/discovery/ui/devices-screen.tsx';
import {
  FakeDiscovery,
  expectNoA11yViolations,
  nextFrames,
  renderScreen,
  saveScreenshot,
  type RenderedScreen,
} from '../support/index.ts';

/**
 * A has a model and three protocols, B gives no model and one protocol, and BARE has neither, so
 * the three together cover both full and empty subtitle lines.
 */
const A = new RicohDevice({
  ip: '192.168.1.20',
  name: 'RICOH IM C3000',
  model: 'IM C3000',
  ipps: true,
  ipp: true,
  wsScan: true,
});
const B = new RicohDevice({ ip: '192.168.1.31', name: 'RICOH MP 2555', escl: true });
const BARE = new RicohDevice({ ip: '192.168.1.77', name: 'Copier by hand' });

/**
 * The expected texts are written out here instead of being read from the app's text tables, so a
 * changed translation makes these tests fail.
 */
const TEXTS = {
  ar: {
    empty: 'لم يتم العثور على ماكينة',
    searching: 'جاري البحث عن الماكينات...',
    again: 'بحث مرة أخرى',
    add: 'إضافة بعنوان IP',
    help: 'لا تجد ماكينتك؟',
    delete: 'حذف',
    protocols: 'طرق الاتصال: ',
    addButton: 'إضافة',
    cancel: 'إلغاء',
    notFound: 'لم نجد ماكينة Ricoh على هذا العنوان',
    helpStart: 'تأكد أن الهاتف والماكينة على نفس شبكة الواي فاي',
  },
  en: {
    empty: 'No copier found',
    searching: 'Searching for copiers...',
    again: 'Search again',
    add: 'Add by IP address',
    help: "Can't find your copier?",
    delete: 'Delete',
    protocols: 'Protocols: ',
    addButton: 'Add',
    cancel: 'Cancel',
    notFound: 'No Ricoh copier found at this address',
    helpStart: 'Make sure the phone and the copier are on the same Wi-Fi',
  },
} as const;

interface Opened extends RenderedScreen {
  /** Whether the devices screen is still on the stack. */
  readonly isOpen: () => boolean;
}

/** The devices screen pushed over a first screen, as the home screen opens it. */
async function openDevices(
  options: {
    /**
     * Arabic when left out, which is why the tests that pass no locale look for Arabic button
     * names.
     */
    locale?: Language;
    saved?: readonly RicohDevice[];
    /**
     * Only the address of this copier is stored, under a key separate from the saved list.
     */
    selected?: RicohDevice;
    /**
     * When left out, the key is not passed to renderScreen at all, rather than passed as
     * undefined.
     */
    discovery?: FakeDiscovery;
  } = {},
): Promise<Opened> {
  const prefs: Record<string, string | string[]> = {};
  // An option left out leaves its key unset. That differs from an empty list, which is truthy and
  // would still be written.
  if (options.saved) prefs[PrefKeys.devicesSaved] = options.saved.map((d) => d.encode());
  if (options.selected) prefs[PrefKeys.devicesDefault] = options.selected.ip;
  const rendered = await renderScreen(<p>first screen</p>, {
    locale: options.locale ?? 'ar',
    prefs,
    ...(options.discovery ? { discovery: options.discovery } : {}),
  });
  // The push is not awaited; the poll below waits for the page's element instead, so callers get
  // control only once the screen is in the document.
  void rendered.navigation.push(() => <DevicesScreen />);
  const body = (): HTMLElement | null => document.querySelector('.kv-devices');
  await expect.poll(() => body() !== null).toBe(true);
  return { ...rendered, isOpen: () => body() !== null };
}

/**
 * An ion-alert carries the overlay-hidden class while it is not presented, so finding the element
 * does not yet mean that a dialog is showing.
 */
function alertShown(): boolean {
  const alert = document.querySelector('ion-alert');
  return alert !== null && !alert.classList.contains('overlay-hidden');
}

/**
 * Queries the document again at each call, so a poll sees cards come and go. The result follows
 * document order, which the tests use to tell the copiers apart.
 */
function cards(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.kv-copier-card')];
}

describe.each(['ar', 'en'] as const)('the devices screen in %s', (locale) => {
  const t = TEXTS[locale];

  it('with nothing known and no search shows the empty text and all three buttons', async () => {
    const { screen } = await openDevices({ locale });
    await expect.element(screen.getByText(t.empty)).toBeVisible();
    // This button is disabled while a search runs, so finding it enabled also shows that none is
    // in progress.
    await expect.element(screen.getByRole('button', { name: t.again })).toBeEnabled();
    await expect.element(screen.getByRole('button', { name: t.add })).toBeEnabled();
    await expect.element(screen.getByRole('button', { name: t.help })).toBeVisible();
    await expectNoA11yViolations();
    await saveScreenshot(`devices-empty-${locale}`);
  });

  it('shows each copier with its model, address and protocols, the selected one tinted', async () => {
    const { screen } = await openDevices({ locale, saved: [A, B, BARE], selected: A });
    await expect.element(screen.getByText('RICOH IM C3000')).toBeVisible();
    const [a, b, bare] = cards();
    // The address and the protocols form one line with three spaces between them, and the protocol
    // names are joined by a middle dot.
    expect(a?.textContent).toContain(`192.168.1.20   ${t.protocols}IPPS · IPP · WS-Scan`);
    expect(bare?.textContent).toContain(`192.168.1.77   ${t.protocols}`);
    // With no protocol known the label stays and nothing follows it, not even a dash or a
    // placeholder.
    expect(bare?.textContent.endsWith(t.protocols)).toBe(true);
    // No model: the first subtitle line is there and empty.
    expect(bare?.querySelectorAll('.kv-copier-card-line')[0]?.textContent).toBe('');
    expect(a?.classList.contains('kv-copier-card-selected')).toBe(true);
    expect(b?.classList.contains('kv-copier-card-selected')).toBe(false);
    // The tint is a tenth of the primary colour: 19, 98, 178 is #1362B2 in decimal, the value
    // expected for --ion-color-primary.
    expect(getComputedStyle(a as HTMLElement).backgroundColor).toBe('rgba(19, 98, 178, 0.1)');
    await expectNoA11yViolations();
    await saveScreenshot(`devices-list-${locale}`);
  });

  it('opens the help sheet with its paragraph', async () => {
    const { screen } = await openDevices({ locale });
    await screen.getByRole('button', { name: t.help }).click();
    // helpStart is only the beginning of the paragraph, so the match must not be exact.
    await expect.element(screen.getByText(t.helpStart, { exact: false })).toBeVisible();
    // Its drag handle is named in the sheet's language too.
    const handle = () =>
      document
        .querySelector('.kv-devices-help')
        ?.closest('ion-modal')
        ?.shadowRoot?.querySelector('.modal-handle');
    // The handle sits in the modal's shadow root, which a plain document query does not enter.
    // Until it exists the optional chain yields undefined, and the poll tries again.
    await expect
      .poll(() => handle()?.getAttribute('aria-label'))
      .toBe(
        locale === 'ar'
          ? 'فعّل لتغيير حجم النافذة المعروضة فوق الشاشة'
          : 'Activate to adjust the size of the dialog overlaying the screen',
      );
    await expectNoA11yViolations();
    await saveScreenshot(`devices-help-${locale}`);
  });

  it('opens the add dialog with a left-to-right address field that has the focus', async () => {
    const { screen } = await openDevices({ locale });
    await screen.getByRole('button', { name: t.add }).click();
    const field = screen.getByRole('textbox', { name: t.add });
    // Other tests type with userEvent.keyboard straight after opening the dialog, without clicking
    // the field, so they depend on this focus.
    await expect.element(field).toHaveFocus();
    const input = field.element() as HTMLInputElement;
    expect(getComputedStyle(input).direction).toBe('ltr');
    expect(input.placeholder).toBe(locale === 'ar' ? 'مثال: 192.168.1.50' : 'e.g. 192.168.1.50');
    await expectNoA11yViolations();
    await saveScreenshot(`devices-add-${locale}`);
    await screen.getByRole('button', { name: t.cancel }).click();
  });

  it('tells when no copier answers at the address and stays open', async () => {
    const discovery = new FakeDiscovery();
    const { screen, isOpen, container } = await openDevices({ locale, discovery });
    await screen.getByRole('button', { name: t.add }).click();
    // The fake has no manual entry for this address, so the probe ends without a copier.
    await userEvent.keyboard('10.0.0.99');
    // The match is exact because a name otherwise matches as a substring, and the button that
    // opened the dialog contains this one's text: "Add" is part of "Add by IP address".
    await screen.getByRole('button', { name: t.addButton, exact: true }).click();
    await expect.element(screen.getByText(t.notFound)).toBeVisible();
    expect(isOpen()).toBe(true);
    expect(document.querySelector('ion-loading')).toBeNull();
    expect(container.read(devicesProvider).devices).toEqual([]);
  });
});

describe('what the screen does', () => {
  it('selects a tapped copier and closes', async () => {
    const { screen, container, isOpen } = await openDevices({ saved: [A, B] });
    await screen.getByText('RICOH MP 2555').click();
    await expect.poll(isOpen).toBe(false);
    // The container outlives the page, so the selection can still be read after the screen has
    // closed.
    expect(container.read(devicesProvider).selected?.ip).toBe(B.ip);
  });

  it('deletes without asking; deleting the selected copier leaves no card tinted', async () => {
    const { screen, container } = await openDevices({ saved: [A, B], selected: A });
    // The first delete button belongs to A, the selected copier, since A is first in the saved
    // list.
    await screen.getByRole('button', { name: 'حذف' }).first().click();
    await expect.poll(() => cards().length).toBe(1);
    // The selection is cleared and does not move on to B, the copier that remains.
    expect(container.read(devicesProvider).selected).toBeUndefined();
    expect(document.querySelector('.kv-copier-card-selected')).toBeNull();
  });

  it('shows the search as it runs: progress, no empty text, cards as they arrive', async () => {
    const discovery = new FakeDiscovery().hold();
    const { screen, container } = await openDevices({ discovery });
    // Not awaited, since the held search is finished only further down by this same test.
    void container.notifier(devicesProvider).refresh();
    await expect.element(screen.getByText('جاري البحث عن الماكينات...')).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'بحث مرة أخرى' })).toBeDisabled();
    expect(document.body.textContent).not.toContain('لم يتم العثور على ماكينة');
    discovery.report([A]);
    await expect.poll(() => cards().length).toBe(1);
    // A report carries the whole list so far, not just the news. A is sent twice here and must
    // still give one card, so the count is two and not three.
    discovery.report([A, B]);
    await expect.poll(() => cards().length).toBe(2);
    discovery.finish([A, B]);
    await expect.element(screen.getByRole('button', { name: 'بحث مرة أخرى' })).toBeEnabled();
    expect(document.querySelector('ion-progress-bar')).toBeNull();
  });

  it('searches when the list is pulled down, and lets the refresher go when the search ends', async () => {
    const discovery = new FakeDiscovery().hold();
    await openDevices({ discovery });
    // Counts how often the screen calls complete, the call that tells Ionic's refresher to
    // retract.
    let completed = 0;
    const pull = (): void => {
      // The gesture is replaced by the event the refresher emits on a pull, with a detail object
      // that offers the same complete callback.
      document.querySelector('ion-refresher')?.dispatchEvent(
        new CustomEvent('ionRefresh', {
          detail: {
            complete: () => {
              completed += 1;
            },
          },
        }),
      );
    };
    pull();
    // The second pull has to meet a search that is already running, so the first one is given time
    // to start.
    await expect.poll(() => discovery.searching).toBe(true);
    // A second pull while the search runs starts nothing and is let go at once.
    pull();
    // This first call comes from the second pull. The first pull is still tied to the held search
    // and adds its own call only after finish, which makes two.
    await expect.poll(() => completed).toBe(1);
    expect(discovery.searches).toBe(1);
    discovery.finish([A]);
    await expect.poll(() => completed).toBe(2);
    await expect.poll(() => cards().length).toBe(1);
  });

  it('searches again from the button', async () => {
    const discovery = new FakeDiscovery();
    discovery.found = [A];
    const { screen, container } = await openDevices({ discovery });
    await screen.getByRole('button', { name: 'بحث مرة أخرى' }).click();
    await expect.poll(() => cards().length).toBe(1);
    // One search in total: opening the screen ran none of its own.
    expect(discovery.searches).toBe(1);
    // Nothing was selected before, so the search itself has made the copier it found the selected
    // one.
    expect(container.read(devicesProvider).selected?.ip).toBe(A.ip);
  });

  it.each([
    ['only spaces', '   ', 'إضافة'],
    ['cancel', '10.0.0.5', 'إلغاء'],
  ])('does nothing after %s', async (_case, typed, button) => {
    const discovery = new FakeDiscovery();
    // A copier does answer at the address typed in the cancel case, so a probe sent by mistake
    // would show up as an added device.
    discovery.manual.set('10.0.0.5', A);
    const { screen, isOpen, container } = await openDevices({ discovery });
    await screen.getByRole('button', { name: 'إضافة بعنوان IP' }).click();
    await userEvent.keyboard(typed);
    await screen.getByRole('button', { name: button, exact: true }).click();
    // The checks for absence below mean something only once the dialog has gone, so that is waited
    // for first.
    await expect.poll(alertShown).toBe(false);
    expect(document.querySelector('ion-loading')).toBeNull();
    expect(document.querySelector('ion-toast')).toBeNull();
    expect(isOpen()).toBe(true);
    expect(container.read(devicesProvider).devices).toEqual([]);
  });

  it('adds a copier by its address, selects it and closes', async () => {
    const discovery = new FakeDiscovery();
    discovery.manual.set('10.0.0.5', A);
    const { screen, isOpen, container } = await openDevices({ discovery, saved: [B], selected: B });
    await screen.getByRole('button', { name: 'إضافة بعنوان IP' }).click();
    // The fake knows the address without the surrounding spaces, so the copier is found only if
    // the input is trimmed before the probe.
    await userEvent.keyboard(' 10.0.0.5 ');
    await screen.getByRole('button', { name: 'إضافة', exact: true }).click();
    await expect.poll(isOpen).toBe(false);
    expect(container.read(devicesProvider).selected?.ip).toBe(A.ip);
    // The added copier goes in front of the one saved earlier and takes over the selection from
    // it.
    expect(container.read(devicesProvider).devices.map((d) => d.ip)).toEqual([A.ip, B.ip]);
  });

  it.each([
    ['en', 320],
    ['en', 390],
    ['ar', 320],
    ['ar', 390],
  ] as const)(
    'says which address it probes and lets the probe be given up (%s, %i px)',
    async (locale, width) => {
      await page.viewport(width, 844);
      try {
        const t = TEXTS[locale];
        // holdManual leaves the probe unanswered until finishManual, so the progress box stays up
        // long enough to be checked and cancelled.
        const discovery = new FakeDiscovery().holdManual();
        discovery.manual.set('10.77.0.21', A);
        const { screen, isOpen, container } = await openDevices({ discovery, locale });
        await screen.getByRole('button', { name: t.add }).click();
        await userEvent.keyboard('10.77.0.21');
        await screen.getByRole('button', { name: t.addButton, exact: true }).click();
        // In the Arabic sentence the address stands between U+2066 and U+2069, which open and
        // close a left-to-right isolate. They are invisible but part of the text, so the match
        // needs them.
        const looking =
          locale === 'en'
            ? 'Looking for a copier at 10.77.0.21...'
            : 'جاري البحث عن ماكينة على العنوان \u206610.77.0.21\u2069...';
        await expect.element(screen.getByText(looking)).toBeVisible();
        await expectNoA11yViolations();
        await saveScreenshot(`devices-add-busy-${locale}-${String(width)}`);
        // The search for the cancel button is limited to the progress box, so a button of the same
        // name elsewhere on the page is not hit.
        await page
          .elementLocator(document.querySelector('.kv-add-progress-box') ?? document.body)
          .getByRole('button', { name: t.cancel })
          .click();
        await expect.poll(() => document.querySelector('.kv-add-progress-box')).toBeNull();
        // The copier answers after the user gave up: it is not added, the screen stays.
        discovery.finishManual();
        // A late answer needs a moment to reach the screen; without these frames the checks could
        // pass before it had any effect.
        await nextFrames(2);
        expect(container.read(devicesProvider).devices).toEqual([]);
        expect(isOpen()).toBe(true);

        // The dialog opens again with the last address selected, so typing replaces it.
        await screen.getByRole('button', { name: t.add }).click();
        const field = screen.getByRole('textbox', { name: t.add });
        await expect.element(field).toHaveFocus();
        const input = field.element() as HTMLInputElement;
        await expect
          .poll(() => [input.value, input.selectionStart, input.selectionEnd])
          .toEqual(['10.77.0.21', 0, 10]);
        // The last character is the letter O and not a zero, so this is no IPv4 address and the
        // dialog answers with the hint.
        await userEvent.keyboard('10.77.0.2O');
        await screen.getByRole('button', { name: t.addButton, exact: true }).click();
        await expect
          .poll(() => [...document.querySelectorAll('ion-toast')].map((e) => e.message))
          .toContain(
            locale === 'en'
              ? "Check the address: type an IP address such as 192.168.1.50 or the copier's network name."
              : 'تأكد من العنوان: اكتب عنوان IP مثل \u2066192.168.1.50\u2069 أو اسم الماكينة على الشبكة.',
          );
        // Told before any probe.
        expect(discovery.manualAsked).toEqual(['10.77.0.21']);
        await saveScreenshot(`devices-add-check-${locale}-${String(width)}`);
        await screen.getByRole('button', { name: t.add }).click();
        // The rejected text is still in the field, so the user can correct it instead of typing it
        // again.
        await expect
          .poll(() => document.querySelector<HTMLInputElement>('ion-alert input')?.value)
          .toBe('10.77.0.2O');
        await screen.getByRole('button', { name: t.cancel }).click();
      } finally {
        // A toast can outlast the case that raised it, and the next case collects the messages of
        // all toasts, so they are removed by hand even after a failure.
        for (const toast of document.querySelectorAll('ion-toast')) toast.remove();
        await page.viewport(390, 844);
      }
    },
  );

  it('keeps the list drawn in the new language after a switch', async () => {
    const { screen, container } = await openDevices({ saved: [A] });
    // The language changes through the provider while the screen is open, so the cards already
    // drawn have to be drawn again.
    container.notifier(localeProvider).set('en');
    await expect.element(screen.getByText('Search again')).toBeVisible();
    expect(cards()[0]?.textContent).toContain('Protocols: IPPS · IPP · WS-Scan');
  });
});
