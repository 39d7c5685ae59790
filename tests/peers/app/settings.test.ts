import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ricohServices } from '../discovery/peers/avahi-services.ts';
import { startAvahi, startIppEvePrinter, useLab } from '../harness/index.ts';
import { openApp, type OpenedApp } from './app-harness.ts';
import { atRest } from './app-pages.ts';

type Recorded = Window & { __kavroOpened?: string[] };

/** Links the page hands to the browser are recorded instead of opened: nothing leaves the lab. */
async function recordOpenedLinks(app: OpenedApp): Promise<void> {
  // The replacement lives in the current document only. A reload would bring back the real
  // window.open and lose the list, so this has to be called again after one.
  await app.page.evaluate(() => {
    const w = window as Recorded;
    w.__kavroOpened = [];
    window.open = (url?: string | URL) => {
      w.__kavroOpened?.push(String(url));
      // Null is also what a browser returns when it blocks a window, so callers already have to
      // expect it.
      return null;
    };
  });
}

function openedLinks(app: OpenedApp): Promise<string[]> {
  // Gives an empty list if recording was never set up.
  return app.page.evaluate(() => [...((window as Recorded).__kavroOpened ?? [])]);
}

/** What the browser does when the app's tab is hidden and shown again. */
async function toBackgroundAndBack(app: OpenedApp): Promise<void> {
  for (const state of ['hidden', 'visible'] as const) {
    await app.page.evaluate((s) => {
      // visibilityState is a read-only getter on the prototype, so a property on the document
      // itself hides it. It must be configurable, or the second round could not define it again as
      // visible.
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/**
 * Reads the host's file rather than the page. The result is undefined both when the address has no
 * record and when its record has no model yet.
 */
async function storedModel(app: OpenedApp, address: string): Promise<string | undefined> {
  const stored = JSON.parse(await readFile(join(app.dataDir, 'preferences.json'), 'utf8')) as {
    'devices.saved'?: string[];
  };
  // Each entry is itself a JSON string inside the JSON file, so it is parsed a second time.
  const records = (stored['devices.saved'] ?? []).map(
    (t) => JSON.parse(t) as { ip?: string; model?: string },
  );
  return records.find((r) => r.ip === address)?.model;
}

describe('the inbox, About and debug screens in the running app', () => {
  const lab = useLab({ copiers: 1 });
  let app: OpenedApp;

  beforeAll(async () => {
    const copier = lab().copier();
    await startAvahi(lab(), copier, { services: ricohServices('RICOH IM C3000 lobby') });
    await startIppEvePrinter(lab(), copier);
    app = await openApp(lab());
    await recordOpenedLinks(app);
  }, 120_000);
  afterAll(async () => {
    await app.close();
  });
  // Each case starts on the home screen, whatever the one before left open.
  afterEach(async () => {
    const { page } = app;
    const home = page.getByRole('button', { name: /^(Notifications|الإشعارات)$/ });
    const back = page.getByRole('button', { name: /^(Back|رجوع)$/ });
    for (let i = 0; i < 5; i++) {
      // A screen closed by the case may still be leaving: its Back button moves and the stack
      // takes the pointer until the transition ends. Home shows, or a screen has settled on top.
      await expect
        .poll(async () => (await home.isVisible()) || (await atRest(back)), { timeout: 10_000 })
        .toBe(true);
      if (await home.isVisible()) break;
      await back.click();
    }
  });

  it('kavro inbox add while the app runs: the item and its badge appear after a return to the foreground', async () => {
    const { page } = app;
    const bell = page.getByRole('button', { name: 'الإشعارات' });
    await bell.waitFor();
    const added = await app.kavro('inbox', 'add', '--title', 'عرض الأحبار', '--body', 'خصم 20%');
    expect(added.code).toBe(0);

    // Read through the command before the page returns to the foreground, so the item is known to
    // be stored whatever the page shows.
    expect((await app.kavro('inbox')).stdout).toContain('1 notification, 1 unread.');

    // The item was added behind the page's back; this return to the foreground is the event after
    // which the badge is expected.
    await toBackgroundAndBack(app);
    const badge = page.locator('.kv-home-badge');
    await expect.poll(() => badge.innerText(), { timeout: 10_000 }).toBe('1');

    await bell.click();
    // The first opening asks once for permission to notify.
    await page.getByRole('dialog', { name: 'فعّل الإشعارات' }).waitFor();
    await page.getByRole('button', { name: 'ليس الآن' }).click();
    await page.getByText('عرض الأحبار').waitFor();
    await page.getByText('خصم 20%').waitFor();

    await page.getByRole('button', { name: 'رجوع' }).click();
    await bell.waitFor();
    // Opening the inbox marked the item as read, so the badge is removed rather than showing 0.
    await expect.poll(() => badge.count(), { timeout: 10_000 }).toBe(0);
    // Stored too: the write reaches the host a moment after the badge has gone.
    await expect
      .poll(async () => (await app.kavro('inbox')).stdout, { timeout: 10_000 })
      .toContain('1 notification, 0 unread.');
  });

  it('About: WhatsApp support carries the selected copier, and the language selector switches the app', async () => {
    const { page } = app;
    const address = lab().copier().address;
    // The home screen's search finds the lab copier and, being the only one, selects it.
    await page.getByText(address).first().waitFor({ timeout: 30_000 });
    // The address can be on screen before the model is saved, and the expected message below is
    // built from the stored model.
    await expect.poll(() => storedModel(app, address), { timeout: 30_000 }).not.toBeUndefined();
    const model = await storedModel(app, address);

    await page.getByRole('button', { name: 'عن التطبيق' }).click();
    await page.getByText('خدماتنا').waitFor();
    await page.getByRole('button', { name: /الدعم عبر واتساب/ }).click();
    // Exactly one link in the whole recording: a case before this one that opened a link would
    // break the count.
    await expect.poll(() => openedLinks(app)).toHaveLength(1);
    const [link = ''] = await openedLinks(app);
    const url = new URL(link);
    expect(url.origin).toBe('https://wa.me');
    // searchParams decodes the text, so it is compared with real line breaks and Arabic letters,
    // not percent codes.
    expect(url.searchParams.get('text')).toBe(
      `مرحبًا كافرو جروب، أحتاج مساعدة\nModel: ${model ?? ''}\nIP: ${address}`,
    );

    const english = page.getByRole('tab', { name: 'English' });
    // The tab role sits on a native button inside the segment button that takes no pointer
    // events; a tap lands on the segment button itself.
    await page.locator('ion-segment-button').filter({ hasText: 'English' }).click();
    await page.getByText('Our services').waitFor();
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    expect(await english.getAttribute('aria-selected')).toBe('true');

    // The app stays in English from here on, which is why the next case accepts labels in both
    // languages.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Notifications' }).waitFor();
  });

  it('a long press on About opens the technical log, left to right with push disabled', async () => {
    const { page } = app;
    const about = page.getByRole('button', { name: /^(About|عن التطبيق)$/ });
    // The mouse needs page coordinates, so the press aims at the button's centre: a box at x 100
    // that is 40 wide gives 120.
    const box = await about.boundingBox();
    if (box === null) throw new Error('the About button is not on the screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    // A screen closed just before may still be leaving over it: press once the button is on top.
    await expect
      .poll(
        () =>
          page.evaluate(
            ([px, py]) =>
              document
                .elementFromPoint(px ?? 0, py ?? 0)
                ?.closest('ion-button')
                ?.getAttribute('title'),
            [x, y],
          ),
        { timeout: 10_000 },
      )
      .toMatch(/^(About|عن التطبيق)$/);
    await page.mouse.move(x, y);
    // The button is held until the log's title appears, so the test does not depend on how long a
    // long press has to be. Releasing earlier could count as an ordinary click.
    await page.mouse.down();
    await page.getByText(/^(Debug log|سجل فني)$/).waitFor();
    await page.mouse.up();
    await page.getByText('FCM: disabled (no Firebase config)').waitFor();
    const direction = await page
      .getByTestId('debug-log')
      .evaluate((e) => getComputedStyle(e).direction);
    expect(direction).toBe('ltr');
    await page.getByRole('button', { name: /^(Back|رجوع)$/ }).click();
  });
});
