/*
 * Renders one page and checks what the app's global styles produce: Cairo is loaded and covers
 * both scripts, its files share the page's origin, and the colour variables and the page title
 * compute to fixed values. The font checks depend on order: the text has to be on screen first,
 * because a browser fetches a web font only when something uses it, and document.fonts.ready then
 * waits for those loads.
 */
import { expect, test } from 'vitest';
import { PremiumScaffold } from '../../../src/shell/brand/index.ts';
import { renderScreen } from '../support/index.ts';

test('Cairo comes with the app and draws Arabic and Latin; the brand colours are Ionic variables', async () => {
  // The development server serves every module as a request of its own: without room, the
  // browser's resource timings are full before the fonts load.
  performance.setResourceTimingBufferSize(10_000);
  const { screen } = await renderScreen(
    <PremiumScaffold title="كافرو Print">
      <p>مرحبًا Kavro 123</p>
    </PremiumScaffold>,
  );
  await expect.element(screen.getByText('مرحبًا Kavro 123')).toBeVisible();
  await document.fonts.ready;
  // The browser may report the family name with quotes around it, so they are stripped before the
  // comparison.
  const loaded = [...document.fonts].filter(
    (f) => f.family.replace(/"/g, '') === 'Cairo' && f.status === 'loaded',
  );
  expect(loaded.length).toBeGreaterThan(0);
  expect(document.fonts.check('16px Cairo', 'مرحبًا')).toBe(true);
  expect(document.fonts.check('bold 16px Cairo', 'Kavro')).toBe(true);

  // Every face of Cairo comes from the app's own files, none from a font service.
  const faces = [...document.styleSheets]
    .flatMap((sheet) => [...sheet.cssRules])
    .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
    .filter((rule) => rule.style.getPropertyValue('font-family').includes('Cairo'));
  expect(faces.length).toBeGreaterThanOrEqual(3);
  for (const face of faces) {
    // One src value can list several url() entries. Each is resolved against the page address, so
    // a relative path takes the page's origin and passes, while an absolute address on another
    // host fails.
    const urls = [...face.style.getPropertyValue('src').matchAll(/url\("?([^")]+)"?\)/g)].map(
      (m) => new URL(m[1] ?? '', location.href),
    );
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) expect(url.origin).toBe(location.origin);
  }

  const body = getComputedStyle(document.body);
  expect(body.fontFamily).toContain('Cairo');
  const root = getComputedStyle(document.documentElement);
  expect(
    [
      '--ion-color-primary',
      '--ion-color-secondary',
      '--ion-text-color',
      '--kv-amber',
      '--kv-green',
    ].map((v) => root.getPropertyValue(v).trim()),
  ).toEqual(['#1362B2', '#1A3A6E', '#111317', '#E8B04B', '#34D399']);
  const title = getComputedStyle(document.querySelector('ion-title') as Element);
  expect([title.fontSize, title.fontWeight, title.color, title.textAlign]).toEqual([
    '20px',
    '700',
    'rgb(26, 58, 110)',
    'center',
  ]);
});
