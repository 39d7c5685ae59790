/*
 * Exercises the home screen: the copier card, the app bar, Print and Scan, the offers banner, the
 * drawer, and then layout and keyboard order. renderHome mounts the screen with marker pages and
 * returns the list of opened destinations beside the fakes, so a test acts on the page and then
 * reads that list, a provider or the fake platform. FakeDiscovery either holds a search open, to
 * examine the running state, or answers from its found list. Many results arrive only after a
 * render or a page transition, so they are polled.
 */
import { describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { localeProvider } from '../../../src/shell/i18n/index.ts';
import { devicesProvider } from '../../../src/features/discovery/devices/devices-notifier.ts';
import { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { bellRinging } from '../../../src/shell/brand/index.ts';
import { LONG_PRESS_MS } from '../../../src/features/home/use-long-press.ts';
import { inboxProvider } from '../../../src/features/notifications/inbox-notifier.ts';
import { InboxItem } from '../../../src/features/notifications/model/inbox-item.ts';
import {
  expectNoA11yViolations,
  FakeDiscovery,
  fakePlatform,
  nextFrames,
  renderScreen,
  saveScreenshot,
} from '../support/index.ts';
import { homeWith, imC3000, markerScreens } from './home-fixtures.tsx';

/**
 * Each call makes its own opened array, so two renders within one test keep separate records.
 */
function renderHome(options: Parameters<typeof renderScreen>[1] = {}) {
  const opened: string[] = [];
  return renderScreen(homeWith(markerScreens(opened)), options).then((r) => ({ ...r, opened }));
}

/**
 * Looks the nodes up again at each call, so a caller does not hold on to elements from before a
 * render. Only the root is checked here; a missing dot or ring shows up as an error at its first
 * use.
 */
function pulse(): { dot: HTMLElement; ring: HTMLElement; root: HTMLElement } {
  const root = document.querySelector<HTMLElement>('.kv-device-card .kv-pulse');
  if (!root) throw new Error('no pulse on the card');
  return {
    root,
    dot: root.querySelector<HTMLElement>('.kv-pulse-dot') as HTMLElement,
    ring: root.querySelector<HTMLElement>('.kv-pulse-ring') as HTMLElement,
  };
}

/**
 * Browsers return inline colours in rgb() form. These are #E8B04B and #34D399, the values the
 * theme test expects for --kv-amber and --kv-green.
 */
const AMBER = 'rgb(232, 176, 75)';
const GREEN = 'rgb(52, 211, 153)';

/**
 * A title that is not there reads as an empty string, so a polling caller sees a failed comparison
 * and tries again.
 */
function title(): string {
  return document.querySelector('[data-testid="device-title"]')?.textContent ?? '';
}

describe('the device card', () => {
  test('without a saved copier: searching, then no copier found; amber pulse only while searching', async () => {
    const discovery = new FakeDiscovery().hold();
    const { screen } = await renderHome({ discovery, locale: 'en' });
    await expect.element(screen.getByText('Searching for copiers...')).toBeVisible();
    // The test asked for no search, so this one was started by the home screen itself.
    expect(discovery.searches).toBe(1);
    expect(pulse().dot.style.background).toBe(AMBER);
    // getAnimations lists the animations in effect on the ring: one running entry during the
    // search, and an empty list once it has ended.
    expect(
      pulse()
        .ring.getAnimations()
        .map((a) => a.playState),
    ).toEqual(['running']);
    await expect.element(screen.getByText('Choose copier')).toBeVisible();

    discovery.finish([]);
    await expect.element(screen.getByText('No copier found')).toBeVisible();
    expect(pulse().ring.getAnimations()).toEqual([]);
    // The colour tells whether a copier is known and the movement whether a search runs, so the
    // dot stays amber here although the pulse has stopped.
    expect(pulse().dot.style.background).toBe(AMBER);
    expect(document.querySelector('.kv-device-card-wifi')).toBeNull();
  });

  test('a found copier: short model, full model, green pulse, address left to right, Wi-Fi icon', async () => {
    const discovery = new FakeDiscovery().hold();
    const { screen, container } = await renderHome({ discovery });
    // report delivers a copier while the search goes on; only finish ends it. This gives the state
    // where the dot is already green and still pulses.
    discovery.report([imC3000]);
    // The match is exact because the short model is also part of the full one, "RICOH IM C3000",
    // which the card shows as well.
    await expect.element(screen.getByText('IM C3000', { exact: true })).toBeVisible();
    // Still searching: the green dot pulses.
    expect(pulse().dot.style.background).toBe(GREEN);
    expect(pulse().ring.getAnimations()).toHaveLength(1);
    discovery.finish([imC3000]);
    await vi.waitFor(() => {
      expect(container.read(devicesProvider).searching).toBe(false);
    });
    expect(pulse().ring.getAnimations()).toEqual([]);
    await expect.element(screen.getByText('RICOH IM C3000', { exact: true })).toBeVisible();
    const ip = screen.getByText('192.168.1.20');
    await expect.element(ip).toBeVisible();
    // The page runs right to left here, so the address needs its own direction to keep its groups
    // of digits in order.
    expect(ip.element().getAttribute('dir')).toBe('ltr');
    await expect.element(screen.getByRole('img', { name: 'متصلة بالشبكة' })).toBeVisible();
    expect(document.documentElement.dir).toBe('rtl');
  });

  test.each([
    ['ar', 'جاري البحث عن الماكينات...'],
    ['en', 'Searching for copiers...'],
  ] as const)(
    'in %s the search message fits the card of a 390-pixel phone',
    async (locale, text) => {
      const discovery = new FakeDiscovery().hold();
      const { screen } = await renderHome({ discovery, locale });
      await expect.element(screen.getByText(text)).toBeVisible();
      // Widths are measured only after the fonts have loaded, since a fallback font would give the
      // text another width.
      await document.fonts.ready;
      const title = document.querySelector<HTMLElement>('[data-testid="device-title"]');
      // scrollWidth grows beyond clientWidth when the text overflows its box. A missing title
      // gives null, which is not true and so fails as well.
      expect(title && title.scrollWidth <= title.clientWidth).toBe(true);
      discovery.finish([]);
    },
  );

  test('the pulse starts again with a new search', async () => {
    const discovery = new FakeDiscovery().hold();
    const { container } = await renderHome({ discovery });
    // finish has to end a search that has begun, so the start of the first one is awaited.
    await vi.waitFor(() => {
      expect(discovery.searching).toBe(true);
    });
    discovery.finish([imC3000]);
    await vi.waitFor(() => {
      expect(pulse().ring.getAnimations()).toEqual([]);
    });
    // Not awaited: this search is held as well and ends only at the last line of the test.
    void container.notifier(devicesProvider).refresh();
    await vi.waitFor(() => {
      expect(
        pulse()
          .ring.getAnimations()
          .map((a) => a.playState),
      ).toEqual(['running']);
    });
    discovery.finish([imC3000]);
  });

  test.each([
    ['no model', undefined, 'Reception copier'],
    ['no model, a Ricoh model in the name', undefined, 'MP C2004EX'],
  ])('a copier with %s shows one line', async (_case, model, shown) => {
    // Both cases have no model, so the second is recognised by its expected title. From "Ricoh MP
    // C2004ex Floor 2" the card has to show "MP C2004EX", without the maker and the location and
    // with the suffix in capitals.
    const name = shown === 'MP C2004EX' ? 'Ricoh MP C2004ex Floor 2' : shown;
    const device = new RicohDevice({ ip: '10.0.0.9', name, model });
    const discovery = new FakeDiscovery();
    discovery.found = [device];
    await renderHome({ discovery, locale: 'en' });
    await vi.waitFor(() => {
      expect(title()).toBe(shown);
    });
    expect(document.querySelector('.kv-device-card-model')).toBeNull();
  });

  test('a tap anywhere on the card opens the devices screen', async () => {
    const { screen, opened } = await renderHome({ locale: 'en' });
    // The tap lands on a line of text inside the card and not on a control of its own, so the card
    // as a whole has to react.
    await screen.getByText('Choose copier').click();
    expect(opened).toEqual(['devices']);
  });
});

describe('the app bar', () => {
  test.each([
    [0, null],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [12, '9+'],
  ])('%i unread items show the badge %j', async (count, badge) => {
    // There is one item more than the count, and the last one, at i === count, is already read.
    // For a count of 0 the inbox thus holds one read item, which shows that the badge follows the
    // unread items and not the size of the inbox.
    const items = Array.from(
      { length: count + 1 },
      (_, i) =>
        new InboxItem({
          id: `m${i}`,
          title: `News ${i}`,
          body: '',
          date: new Date(2026, 0, 1, 10, i),
          read: i === count,
        }),
    );
    const { screen, container } = await renderHome({ locale: 'en' });
    // Each add is awaited before the next begins, so the changes to the inbox do not overlap.
    for (const item of items.reverse()) await container.notifier(inboxProvider).add(item);
    const bell = screen.getByRole('button', { name: 'Notifications' });
    await expect.element(bell).toBeVisible();
    await vi.waitFor(() => {
      // With nothing unread there is no badge element at all, which reads as null. Nine is the
      // last number written out; from ten on it is "9+".
      expect(document.querySelector('.kv-home-badge')?.textContent ?? null).toBe(badge);
    });
    const icon: unknown =
      document.querySelector<HTMLIonIconElement>('.kv-home-bell ion-icon')?.icon;
    // The icon is compared with the imported value itself: the ringing bell is used exactly when
    // something is unread.
    expect(icon === bellRinging).toBe(count > 0);
    await bell.click();
    await expect.element(screen.getByTestId('opened')).toHaveTextContent('inbox');
  });

  test('a tap on About opens About; a long press opens the debug screen', async () => {
    const { screen, opened } = await renderHome({ locale: 'en' });
    const about = screen.getByRole('button', { name: 'About' });
    await about.click();
    await vi.waitFor(() => {
      expect(opened).toEqual(['about']);
    });

    // The first render has moved on to About, so the long press starts from a new home screen with
    // an empty record.
    const second = await renderHome({ locale: 'en' });
    const el = second.screen.getByRole('button', { name: 'About' }).element();
    // Only the two timeout functions are faked, so promises and frames go on as usual. The button
    // is looked up before this, while the timers are still real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      el.dispatchEvent(
        new PointerEvent('pointerdown', { bubbles: true, composed: true, button: 0 }),
      );
      // Pins the limit to the millisecond: nothing has opened at LONG_PRESS_MS - 1, and one more
      // millisecond opens the debug screen.
      vi.advanceTimersByTime(LONG_PRESS_MS - 1);
      expect(second.opened).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(second.opened).toEqual(['debug']);
      // Letting go sends a pointerup and then a click, as a browser does at the end of a real
      // press.
      el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, composed: true, button: 0 }));
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
    } finally {
      // Restored in a finally block, because a failed expectation would otherwise leave the
      // following tests with a clock that stands still.
      vi.useRealTimers();
    }
    // The click that ends a long press does not open About as well.
    expect(second.opened).toEqual(['debug']);
  });

  test('a press let go before the long-press time is a tap', async () => {
    const { screen, opened } = await renderHome({ locale: 'en' });
    const el = screen.getByRole('button', { name: 'About' }).element();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      el.dispatchEvent(
        new PointerEvent('pointerdown', { bubbles: true, composed: true, button: 0 }),
      );
      // The press ends 100 ms early, and the clock then runs for another full period. A timer that
      // survived the release would fire in that time and add "debug" to the record.
      vi.advanceTimersByTime(LONG_PRESS_MS - 100);
      el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, composed: true, button: 0 }));
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, composed: true }));
      vi.advanceTimersByTime(LONG_PRESS_MS);
    } finally {
      vi.useRealTimers();
    }
    // The page is built by the navigator when its transition starts, not within the click.
    await vi.waitFor(() => {
      expect(opened).toEqual(['about']);
    });
  });
});

describe('Print and Scan', () => {
  test.each([
    ['Scan', 'اختر ماكينة أولًا'],
    ['Print', 'اختر ماكينة أولًا'],
  ])(
    '%s without a copier says so and opens the devices screen instead',
    async (button, message) => {
      const discovery = new FakeDiscovery();
      const { screen, opened } = await renderHome({ discovery });
      // Waits until the search has ended without a result, so the tap meets a settled state with
      // no copier.
      await expect.element(screen.getByText('لم يتم العثور على ماكينة')).toBeVisible();
      // The accessible name goes on with the button's description, so the pattern is tied only to
      // its beginning.
      await screen.getByRole('button', { name: button === 'Scan' ? /^امسح/ : /^اطبع/ }).click();
      expect(opened).toEqual(['devices']);
      await expect.element(screen.getByText(message)).toBeInTheDocument();
    },
  );

  test.each([
    ['Print', 'print:'],
    ['Scan', 'scan'],
  ])('%s with a copier selected opens its screen', async (button, expected) => {
    const discovery = new FakeDiscovery();
    discovery.found = [imC3000];
    const { screen, opened } = await renderHome({ discovery, locale: 'en' });
    // The copier has to be found and selected before the tap; earlier, the button would lead to
    // the devices screen.
    await expect.element(screen.getByText('IM C3000', { exact: true })).toBeVisible();
    await screen.getByRole('button', { name: new RegExp(`^${button}`) }).click();
    expect(opened).toEqual([expected]);
  });
});

describe('the offers banner', () => {
  test('opens the website; a link nothing can open fails silently', async () => {
    const platform = fakePlatform();
    // Given an error as its answer, the fake launcher fails to open the link but still records the
    // address, so the attempt can be checked.
    platform.urlLauncher.answer = new Error('no browser');
    const { screen } = await renderHome({ platform, locale: 'en' });
    await screen.getByRole('button', { name: /Toner & copier offers/ }).click();
    expect(platform.urlLauncher.opened).toEqual(['https://www.kavrogroup.com/']);
    // The home screen is still drawn after the failed launch.
    await expect.element(screen.getByText('Compatible with Ricoh copiers')).toBeVisible();
  });
});

describe('the drawer', () => {
  async function openDrawer(
    screen: Awaited<ReturnType<typeof renderHome>>['screen'],
    menu: string,
  ) {
    await screen.getByRole('button', { name: menu }).click();
    await vi.waitFor(async () => {
      // isOpen is a method of the ion-menu element and returns a promise, hence the await inside
      // the check. A missing menu gives undefined, which counts as not open yet and is tried
      // again.
      expect(await document.querySelector('ion-menu')?.isOpen()).toBe(true);
    });
  }

  test.each([
    ['ar', 'القائمة', 'اللغة: English', 'en', 'Language: العربية'],
    ['en', 'Menu', 'Language: العربية', 'ar', 'اللغة: English'],
  ] as const)(
    'in %s the language item reads the other language and switches to it',
    async (locale, menu, item, next, after) => {
      const { screen, container, prefs, opened } = await renderHome({ locale });
      await openDrawer(screen, menu);
      await screen.getByText(item).click();
      expect(container.read(localeProvider)).toBe(next);
      // The choice is also written to the preferences, not just held in the provider.
      expect(prefs.getString('locale')).toBe(next);
      expect(document.documentElement.dir).toBe(next === 'ar' ? 'rtl' : 'ltr');
      await expect.element(screen.getByText(after)).toBeInTheDocument();
      // The tap that follows would hit the drawer or its backdrop while it is still closing, so
      // its end is awaited.
      await vi.waitFor(async () => {
        expect(await document.querySelector('ion-menu')?.isOpen()).toBe(false);
      });
      // The screen under the drawer answers taps again.
      await screen
        .getByText(next === 'en' ? 'No copier found' : 'لم يتم العثور على ماكينة')
        .click();
      expect(opened).toEqual(['devices']);
    },
  );

  test('after a switch the drawer opens from the start side of the new direction', async () => {
    const { screen, container } = await renderHome({ locale: 'ar' });
    // Measures the drawn panel, which lies in the menu's shadow root. If it is missing the edges
    // are NaN, and a comparison with NaN fails instead of passing by accident.
    const edges = (): { start: number; end: number } => {
      const inner = document.querySelector('ion-menu')?.shadowRoot?.querySelector('.menu-inner');
      const box = inner?.getBoundingClientRect();
      return { start: box?.left ?? NaN, end: box?.right ?? NaN };
    };
    await openDrawer(screen, 'القائمة');
    // In Arabic the panel touches the right edge of the window. A precision of 0 digits allows a
    // difference of less than half a pixel.
    expect(edges().end).toBeCloseTo(window.innerWidth, 0);
    // The argument false closes the menu without its animation.
    await document.querySelector('ion-menu')?.close(false);
    container.notifier(localeProvider).set('en');
    await expect.element(screen.getByRole('button', { name: 'Menu' })).toBeVisible();
    await openDrawer(screen, 'Menu');
    // After the switch to English the same panel has to touch the left edge.
    expect(edges().start).toBeCloseTo(0, 0);
  });

  test('WhatsApp support sends the selected copier; Copiers and offers act after closing', async () => {
    const discovery = new FakeDiscovery();
    discovery.found = [imC3000];
    const { screen, platform, opened } = await renderHome({ discovery, locale: 'en' });
    await expect.element(screen.getByText('IM C3000', { exact: true })).toBeVisible();
    await openDrawer(screen, 'Menu');
    await screen.getByText('WhatsApp support').click();
    await vi.waitFor(() => {
      expect(platform.urlLauncher.opened).toHaveLength(1);
    });
    // Parsing the address decodes the query, so the message can be compared as plain Arabic text
    // with real line breaks.
    const sent = new URL(platform.urlLauncher.opened[0] ?? '');
    expect(sent.searchParams.get('text')).toBe(
      'مرحبًا كافرو جروب، أحتاج مساعدة\nModel: RICOH IM C3000\nIP: 192.168.1.20',
    );

    await openDrawer(screen, 'Menu');
    // The banner on the home screen under the drawer has the same wording, so the search is
    // limited to list items.
    await screen.getByRole('listitem').filter({ hasText: 'Toner & copier offers' }).click();
    await vi.waitFor(() => {
      // Index 1, because the support link opened earlier in this test is the first entry.
      expect(platform.urlLauncher.opened[1]).toBe('https://www.kavrogroup.com/');
    });

    await openDrawer(screen, 'Menu');
    await screen.getByText('Copiers', { exact: true }).click();
    await vi.waitFor(() => {
      expect(opened).toEqual(['devices']);
    });
  });

  test('WhatsApp support without a copier sends the greeting only', async () => {
    const { screen, platform } = await renderHome({ locale: 'en' });
    await openDrawer(screen, 'Menu');
    await screen.getByText('WhatsApp support').click();
    await vi.waitFor(() => {
      expect(platform.urlLauncher.opened).toHaveLength(1);
    });
    // Without a copier the lines for model and address are left out altogether and do not appear
    // with empty values.
    expect(new URL(platform.urlLauncher.opened[0] ?? '').searchParams.get('text')).toBe(
      'مرحبًا كافرو جروب، أحتاج مساعدة',
    );
  });
});

describe('look, accessibility and keyboard', () => {
  test.each(['ar', 'en'] as const)('home and the open drawer in %s', async (locale) => {
    const discovery = new FakeDiscovery();
    discovery.found = [imC3000];
    const { screen, container } = await renderHome({ discovery, locale });
    await expect.element(screen.getByText('IM C3000', { exact: true })).toBeVisible();
    // Three unread items make the badge appear, so it is part of both the accessibility check and
    // the screenshot.
    for (let i = 0; i < 3; i++) {
      await container
        .notifier(inboxProvider)
        .add(
          new InboxItem({ id: `n${i}`, title: 'Offer', body: '', date: new Date(), read: false }),
        );
    }
    await nextFrames(2);
    await expectNoA11yViolations();
    await saveScreenshot(`home-${locale}`);

    await screen.getByRole('button', { name: locale === 'ar' ? 'القائمة' : 'Menu' }).click();
    await vi.waitFor(async () => {
      expect(await document.querySelector('ion-menu')?.isOpen()).toBe(true);
    });
    await expectNoA11yViolations();
    await saveScreenshot(`home-drawer-${locale}`);
    const heights = [...document.querySelectorAll<HTMLElement>('.kv-home-drawer-item')].map(
      (el) => el.getBoundingClientRect().height,
    );
    // The exact count guards the loop below, which would pass without checking anything if the
    // selector found no items.
    expect(heights).toHaveLength(5);
    for (const h of heights) expect(h).toBeGreaterThanOrEqual(56);
  });

  test('the offers title shrinks to stay on one line on a 320-pixel phone', async () => {
    // The viewport is shared by the tests that follow, so the finally block puts it back to 390 by
    // 844.
    await page.viewport(320, 700);
    try {
      await renderHome({ locale: 'ar' });
      const title = document.querySelector<HTMLElement>('.kv-offers-title');
      if (!title) throw new Error('no offers title');
      // The text may be fitted only after the first layout, so the comparison is repeated until it
      // holds.
      await vi.waitFor(() => {
        expect(title.scrollWidth).toBeLessThanOrEqual(title.clientWidth);
      });
      // Reads the inline size, which the fitting has to set: an empty style parses to NaN and
      // fails this check too.
      expect(Number.parseFloat(title.style.fontSize)).toBeLessThanOrEqual(18);
      // Text that wraps would also satisfy the width check, so the height is limited to rule out a
      // second line.
      expect(title.getBoundingClientRect().height).toBeLessThan(40);
    } finally {
      await page.viewport(390, 844);
    }
  });

  test('every control is reached with the keyboard, in reading order', async () => {
    const { screen } = await renderHome({ locale: 'en' });
    // The names below include the text of the card, so the search has to be over before they are
    // collected.
    await expect.element(screen.getByText('No copier found')).toBeVisible();
    const names: string[] = [];
    for (let i = 0; i < 7; i++) {
      await userEvent.tab();
      const el = document.activeElement as HTMLElement | null;
      // An aria-label takes precedence; otherwise the first 12 characters of the text are used.
      // textContent puts no space between elements, so the title "Print" and its description run
      // together as "PrintDocumen".
      names.push(el?.getAttribute('aria-label') ?? el?.textContent.trim().slice(0, 12) ?? '');
      // Ionic marks keyboard focus with a class its ring is drawn for; our buttons use :focus-visible.
      const ring =
        el?.tagName === 'ION-BUTTON'
          ? el.classList.contains('ion-focused')
          : el !== null &&
            el.matches(':focus-visible') &&
            getComputedStyle(el).outlineStyle !== 'none';
      // The second argument puts the name of the control into the failure message, which tells
      // which of the seven stops has no visible focus.
      expect(ring, names.at(-1)).toBe(true);
    }
    expect(names).toEqual([
      'Menu',
      'Notifications',
      'About',
      expect.stringContaining('No copier') as unknown as string,
      'PrintDocumen',
      'ScanScan you',
      'Toner & copi',
    ]);
  });

  test('the screen search runs once, after the first frame', async () => {
    const discovery = new FakeDiscovery().hold();
    await renderHome({ discovery });
    // Three frames leave time for a second search to begin, so the count of one is not just taken
    // too early.
    await nextFrames(3);
    expect(discovery.searches).toBe(1);
    // Ends the held search, so none is left waiting when the test is over.
    discovery.finish([]);
  });
});
