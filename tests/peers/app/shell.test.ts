/*
 * Drives the app in a headless Chromium page, served by a host started in the lab, and checks what
 * the home screen shows and what reaches the data folder. The cases share one page and must run in
 * order. The first finds the copier that the second opens, the third switches the app from Arabic
 * to English, and the last two look for English texts. Storage is checked from both sides: the
 * file is read directly after the search, and an inbox item is written behind the page's back.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PrefKeys } from '../../../src/shell/prefs/pref-keys.ts';
import { PreferenceStore } from '../../../src/shell/prefs/preference-store.ts';
import { InboxStore } from '../../../src/features/notifications/inbox-store.ts';
import { InboxItem } from '../../../src/features/notifications/model/inbox-item.ts';
import { JsonFileBacking } from '../../../host/prefs/json-file-backing.ts';
import { ricohServices } from '../discovery/peers/avahi-services.ts';
import { startAvahi, startIppEvePrinter, useLab } from '../harness/index.ts';
import {
  CHROMIUM,
  CHROMIUM_ARGS,
  PHONE_VIEWPORT,
  startAppHost,
  type StartedHost,
} from './app-harness.ts';

/**
 * Written as getComputedStyle serialises an opaque colour, because the check compares strings: the
 * same colour in hex notation would not match.
 */
const GREEN = 'rgb(52, 211, 153)';

/**
 * Runs before the app's own scripts: records every text the device card's first line shows, so
 * a state that lasts only until the first find (the search message) is seen too.
 */
const RECORD_CARD_TITLES = `
  window.__cardTitles = [];
  new MutationObserver(() => {
    const text = document.querySelector('[data-testid="device-title"]')?.textContent ?? null;
    const seen = window.__cardTitles;
    if (text !== null && seen[seen.length - 1] !== text) seen.push(text);
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

/**
 * The array is created by the init script, which runs again on each navigation, so after a reload
 * the list holds only the texts seen since then.
 */
async function cardTitles(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __cardTitles: string[] }).__cardTitles);
}

async function pulseColour(page: Page): Promise<string> {
  return page
    .locator('.kv-device-card .kv-pulse-dot')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
}

/**
 * One evaluate call reads the three values together. It does not retry, so callers first wait for
 * a text in the expected language and only then compare.
 */
async function documentState(page: Page) {
  return page.evaluate(() => ({
    dir: document.documentElement.dir,
    lang: document.documentElement.lang,
    title: document.title,
  }));
}

/** The page as a phone app that goes to the background and comes back (tab hidden, shown). */
async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    // An own property on the document hides the browser's getter of the same name. It has to be
    // configurable, or the second call, which sets the value back, would throw.
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
    // Dispatched after both properties are set, since listeners run synchronously and read them
    // during the event.
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

describe('the app shell in the phone namespace', () => {
  const lab = useLab({ copiers: 1 });
  let app: { readonly page: Page; readonly dataDir: string };
  // Host and browser may still be undefined when the setup fails halfway; the teardown then closes
  // just what was started.
  let host: StartedHost | undefined;
  let browser: Browser | undefined;

  beforeAll(async () => {
    const copier = lab().copier();
    // The copier is announced and printing is served before the page loads, because the app starts
    // searching as soon as it opens.
    await startAvahi(lab(), copier, { services: ricohServices('RICOH IM C3000 lobby') });
    await startIppEvePrinter(lab(), copier);
    host = await startAppHost(lab());
    browser = await chromium.launch({
      executablePath: CHROMIUM,
      headless: true,
      args: [...CHROMIUM_ARGS],
    });
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    // Registered before the page is created, so that the observer is in place ahead of the app's
    // first render.
    await context.addInitScript(RECORD_CARD_TITLES);
    const page = await context.newPage();
    await page.goto(host.url);
    app = { page, dataDir: host.dataDir };
  }, 90_000);
  afterAll(async () => {
    await browser?.close();
    await host?.process.stop();
  });

  it('starts in Arabic with no saved copier, searches, then shows the lab copier with a green pulse', async () => {
    const { page } = app;
    const address = lab().copier().address;
    await page.getByText('IM C3000', { exact: true }).waitFor({ timeout: 30_000 });
    expect(await documentState(page)).toEqual({ dir: 'rtl', lang: 'ar', title: 'كافرو للطباعة' });
    const titles = await cardTitles(page);
    // Only the last two texts count, so an earlier one on the card does no harm. The recorder
    // drops a text equal to the one before it: a search message rendered three times is still one
    // entry, directly followed by the model.
    expect(titles.slice(-2)).toEqual(['جاري البحث عن الماكينات...', 'IM C3000']);
    await page.locator('.kv-device-card-ip', { hasText: address }).waitFor();
    expect(await pulseColour(page)).toBe(GREEN);
    expect(await page.locator('.kv-device-card-ip').getAttribute('dir')).toBe('ltr');
    await page.screenshot({ path: join(process.cwd(), 'artifacts/screenshots/app-home-ar.png') });
  });

  it('the browser back action closes the screen opened from home', async () => {
    const { page } = app;
    await page.getByText('IM C3000', { exact: true }).click();
    // Counting from zero, this is the second page in the stack: home stays in the DOM below the
    // opened screen. Going back must therefore bring the count from two to one.
    await page.locator('ion-nav > .ion-page').nth(1).waitFor();
    await page.goBack();
    await page.waitForFunction(() => document.querySelectorAll('ion-nav > .ion-page').length === 1);
    await page.getByText('متوافق مع ماكينات Ricoh').waitFor();
  });

  it('the drawer switches every text, the direction, the title and the back arrow at once', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'القائمة' }).click();
    await page.getByText('اللغة: English').click();
    await page.getByText('Compatible with Ricoh copiers').waitFor();
    expect(await documentState(page)).toEqual({ dir: 'ltr', lang: 'en', title: 'Kavro Print' });
    for (const text of ['Print', 'Scan', 'Scan your documents']) {
      await page.locator('.kv-home').getByText(text, { exact: true }).waitFor();
    }
    for (const text of ['Toner & copier offers', 'Best prices and discounts']) {
      await page.locator('.kv-offers').getByText(text, { exact: true }).waitFor();
    }
    // count() answers at once without waiting. It is meaningful here because the English texts
    // have already been awaited.
    expect(await page.getByText('اطبع', { exact: true }).count()).toBe(0);

    // A screen opened now draws its back arrow for left-to-right.
    await page.getByText('IM C3000', { exact: true }).click();
    const back = page.getByRole('button', { name: 'Back' });
    await back.waitFor();
    // The last icon in the document belongs to the screen opened last. A computed transform of
    // "none" means that the arrow is not mirrored.
    const transform = await page
      .locator('.kv-back-icon')
      .last()
      .evaluate((el) => getComputedStyle(el).transform);
    expect(transform).toBe('none');
    await back.click();
    await page.getByText('Compatible with Ricoh copiers').waitFor();
    await page.screenshot({ path: join(process.cwd(), 'artifacts/screenshots/app-home-en.png') });
  });

  it('a reload of the page keeps the language and the selected copier', async () => {
    const { page } = app;
    const address = lab().copier().address;
    // List and selection are stored when the search ends.
    await page
      .locator('.kv-device-card .kv-pulse[data-active="false"]')
      .waitFor({ timeout: 30_000 });
    // Reads the file anew on each call, so that polling sees a write that arrives later.
    const stored = async () =>
      JSON.parse(await readFile(join(app.dataDir, 'preferences.json'), 'utf8')) as Record<
        string,
        unknown
      >;
    await expect.poll(async () => (await stored())[PrefKeys.devicesDefault]).toBe(address);
    expect((await stored())[PrefKeys.locale]).toBe('en');

    // Reloading comes after the file has been checked: what the page shows next has to come from
    // stored values, not from a write still under way.
    await page.reload();
    await page.getByText('Compatible with Ricoh copiers').waitFor();
    await page.getByText('IM C3000', { exact: true }).waitFor();
    await page.locator('.kv-device-card-ip', { hasText: address }).waitFor();
    expect(await documentState(page)).toEqual({ dir: 'ltr', lang: 'en', title: 'Kavro Print' });
  });

  it('coming back to the foreground shows what was stored while the app was away', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Notifications' }).waitFor();
    // Establishes that there is no badge yet, so the "1" awaited at the end must come from the
    // item added in between.
    expect(await page.locator('.kv-home-badge').count()).toBe(0);
    await setVisibility(page, 'hidden');
    // The background push handler writes the stored inbox through a store of its own.
    const background = await PreferenceStore.open(JsonFileBacking.inDataDir(app.dataDir));
    await InboxStore.add(
      background,
      new InboxItem({ id: 'offer-1', title: 'Toner offer', body: '20% off', date: new Date() }),
    );
    // The item is already in the file at this point; the event gives the page its occasion to read
    // the inbox again.
    await setVisibility(page, 'visible');
    await page.locator('.kv-home-badge', { hasText: '1' }).waitFor({ timeout: 10_000 });
  });
});
