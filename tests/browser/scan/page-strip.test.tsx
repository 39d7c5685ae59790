/*
 * Drives the page strip with pointer, keyboard and click input and reads the result back from the
 * page. The strip sits in a small stateful wrapper that owns the page list, applies the imported
 * move and turn functions to it, and prints order and turns into two output elements. `mount`
 * builds three JPEG pages with ids 1 to 3 and returns readers over those outputs, so the tests
 * compare plain strings such as 2,3,1. Layout is measured from rendered boxes, so tests that
 * depend on the pictures first wait for all three thumbnails.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { movePage, turnPage } from '../../../src/features/scan/ui/model/page-order.ts';
import { PageStrip } from '../../../src/features/scan/ui/page-strip.tsx';
import type { StripPage } from '../../../src/features/scan/ui/scan-screen-model.ts';
import { browserThumbnail, ThumbnailCache } from '../../../src/features/scan/ui/thumbnails.ts';
import { scanTextsAr, scanTextsEn } from '../../../src/l10n/texts/sections/scan.ts';
import { expectNoA11yViolations, saveScreenshot } from '../support/index.ts';
import { jpegPage } from './test-pages.ts';
import '../../../src/features/scan/ui/scan-screen.css';

// Without animations, boxes and screenshots are not taken in the middle of a transition.
setupIonicReact({ animated: false });

/** The strip on its own, holding its pages as the screen's controller would. */
function Strip(props: {
  readonly initial: readonly StripPage[];
  readonly rtl: boolean;
}): ReactNode {
  const [pages, setPages] = useState(props.initial);
  // The empty dependency list keeps one cache for the life of the component, so a render does not
  // start the thumbnails over. 170 is also the frame height the last test expects.
  const cache = useMemo(() => new ThumbnailCache(browserThumbnail, 170), []);
  // The cache lives outside React state, so its version serves as the snapshot: a changed version
  // after a notification redraws the strip. Both functions are passed bare and must work without
  // being called on `cache`.
  useSyncExternalStore(cache.subscribe, cache.getVersion);
  // Runs on each render, before the strip is given the cache, so the cache hears of added, moved
  // and deleted pages first.
  cache.sync(pages);
  return (
    <div dir={props.rtl ? 'rtl' : 'ltr'} style={{ padding: 16 }}>
      <PageStrip
        pages={pages}
        thumbnails={cache}
        texts={props.rtl ? scanTextsAr : scanTextsEn}
        rtl={props.rtl}
        onDelete={(id) => {
          // The updater form works on the latest list, so two events in quick succession do not
          // overwrite each other with a stale `pages`.
          setPages((list) => list.filter((p) => p.id !== id));
        }}
        onMove={(from, to) => {
          setPages((list) => movePage(list, from, to));
        }}
        onTurn={(id) => {
          setPages((list) => turnPage(list, id));
        }}
      />
      <output data-testid="order">{pages.map((p) => p.id).join(',')}</output>
      <output data-testid="turns">
        {pages.map((p) => `${String(p.id)}:${String(p.page.turn ?? 0)}`).join(',')}
      </output>
    </div>
  );
}

async function mount(rtl = false, sizes: readonly [number, number][] = [[240, 340]]) {
  // Set on the document as well as on the wrapper's div, and set afresh by each mount, so a test
  // does not inherit the direction of the one before.
  document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  // `Promise.all` keeps the input order however the encoding finishes, so the page built for n
  // gets id n below.
  const pages = await Promise.all(
    [1, 2, 3].map((n) => {
      // Fewer sizes than pages are reused in turn. The fallback matters for an empty list only,
      // where the remainder is NaN and the lookup finds nothing.
      const [width, height] = sizes[(n - 1) % sizes.length] ?? [240, 340];
      return jpegPage(n, width, height);
    }),
  );
  const screen = await render(
    <IonApp>
      <Strip initial={pages.map((page, i) => ({ id: i + 1, page }))} rtl={rtl} />
    </IonApp>,
  );
  const order = () => screen.getByTestId('order').element().textContent;
  const turns = () => screen.getByTestId('turns').element().textContent;
  // Counts positions from 0, not ids: once the order is 2,1,3, `tile(0)` is page 2.
  const tile = (n: number) => screen.getByRole('listitem').nth(n);
  return { screen, order, turns, tile };
}

describe('the page strip', () => {
  it.each([
    ['ltr', false],
    ['rtl', true],
  ])('dragging the first of three pages past the last gives 2, 3, 1 (%s)', async (_dir, rtl) => {
    const { order, tile } = await mount(rtl);
    // The drop point is relative to the target's own top left corner, so it lies 4 px inside the
    // end edge of the last tile in both directions.
    const last = tile(2).element().getBoundingClientRect();
    // Past the last page is beyond its end edge: its right in English, its left in Arabic.
    const x = rtl ? 4 : last.width - 4;
    await userEvent.dragAndDrop(tile(0), tile(2), { targetPosition: { x, y: last.height / 2 } });
    expect(order()).toBe('2,3,1');
  });

  it('a drag that ends beside the page where it began changes nothing', async () => {
    const { order, tile } = await mount();
    // 4 px inside the start edge of the second tile means the place just after page 1, where page
    // 1 already stands.
    const first = tile(0).element().getBoundingClientRect();
    await userEvent.dragAndDrop(tile(0), tile(1), {
      targetPosition: { x: 4, y: first.height / 2 },
    });
    expect(order()).toBe('1,2,3');
  });

  it.each([
    ['ltr', false, 'ArrowRight', 'ArrowLeft'],
    ['rtl', true, 'ArrowLeft', 'ArrowRight'],
  ])(
    'moves the focused page with Alt and the arrows (%s)',
    async (_dir, rtl, towardsEnd, towardsStart) => {
      const { order, tile } = await mount(rtl);
      (tile(0).element() as HTMLElement).focus();
      // `{Alt>}` presses and holds the key and `{/Alt}` releases it, so the arrow arrives with Alt
      // down.
      await userEvent.keyboard(`{Alt>}{${towardsEnd}}{/Alt}`);
      expect(order()).toBe('2,1,3');
      // The page keeps the focus, so it can go on moving.
      expect(document.activeElement?.getAttribute('data-page-id')).toBe('1');
      await userEvent.keyboard(`{Alt>}{${towardsEnd}}{/Alt}`);
      expect(order()).toBe('2,3,1');
      // Page 1 is already last here; a further move must leave it there and not wrap round to the
      // front.
      await userEvent.keyboard(`{Alt>}{${towardsEnd}}{/Alt}`);
      expect(order()).toBe('2,3,1');
      await userEvent.keyboard(`{Alt>}{${towardsStart}}{/Alt}`);
      expect(order()).toBe('2,1,3');
      await userEvent.keyboard('{Delete}');
      expect(order()).toBe('2,3');
    },
  );

  it.each([
    ['ltr', false],
    ['rtl', true],
  ])(
    'turn and delete are 44 px targets apart from each other, under the page (%s)',
    async (_dir, rtl) => {
      const { tile } = await mount(rtl);
      await expect.poll(() => document.querySelectorAll('.kv-strip-image').length).toBe(3);
      const page = tile(0).element();
      const image = page.querySelector('.kv-strip-frame')?.getBoundingClientRect();
      const [turn, del] = [...page.querySelectorAll('.kv-strip-tool')].map((b) =>
        b.getBoundingClientRect(),
      );
      if (image === undefined || turn === undefined || del === undefined) throw new Error('tools');
      for (const box of [turn, del]) {
        expect([box.width, box.height]).toEqual([44, 44]);
        expect(box.top).toBeGreaterThanOrEqual(image.bottom);
      }
      // Works whichever button comes first, as one difference is negative and the other is the
      // gap: with turn at 0 to 44 and delete at 52 to 96 it is max(8, -96) = 8.
      const apart = Math.max(del.left - turn.right, turn.left - del.right);
      expect(apart).toBeGreaterThanOrEqual(8);
      await saveScreenshot(`scan-strip-tools-${rtl ? 'ar' : 'en'}`);
    },
  );

  it('the first tap after a drag whose own click never came counts', async () => {
    const { screen, order, turns, tile } = await mount();
    // A finger's drag, after which the browser sends no click (a long press ends that way).
    const from = tile(0).element().getBoundingClientRect();
    const to = tile(2).element().getBoundingClientRect();
    // Hand-made events give the pointer sequence without a click at its end. The shared
    // `pointerId` makes them one gesture.
    const at = (type: string, x: number) =>
      tile(0)
        .element()
        .dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            pointerId: 7,
            isPrimary: true,
            pointerType: 'mouse',
            button: 0,
            clientX: x,
            clientY: from.top + from.height / 2,
          }),
        );
    at('pointerdown', from.left + from.width / 2);
    at('pointermove', from.left + from.width / 2 + 30);
    at('pointermove', to.right - 4);
    at('pointerup', to.right - 4);
    await expect.poll(order).toBe('2,3,1');
    // The label counts positions: after the drag, position 1 holds page 2, so that page goes to
    // 90. Were this click swallowed as the drag's own, all turns would stay 0.
    await screen.getByRole('button', { name: 'Turn page 1', exact: true }).click();
    expect(turns()).toBe('2:90,3:0,1:0');
  });

  it('the delete button removes its own page and is named after it', async () => {
    const { screen, order } = await mount();
    await screen.getByRole('button', { name: 'Delete: Page 2' }).click();
    expect(order()).toBe('1,3');
  });

  it.each([
    ['en', false, 'Turn page 2', 'Page 2 turned to 180°'],
    ['ar', true, 'تدوير الصفحة 2', 'تم تدوير الصفحة 2 إلى \u2066180°\u2069'],
  ] as const)(
    'the turn button turns its own page a quarter each press, and the turn moves with the page (%s)',
    async (_locale, rtl, name, announced) => {
      const { screen, turns, order, tile } = await mount(rtl);
      await expect.poll(() => document.querySelectorAll('.kv-strip-image').length).toBe(3);
      const second = () => tile(1).element().querySelector<HTMLImageElement>('.kv-strip-image');
      const portrait = tile(1).element().getBoundingClientRect();
      // Looked up again at each click and named by position, so it means page 2 only until the
      // pages are moved further down.
      const button = screen.getByRole('button', { name, exact: true });
      await button.click();
      await button.click();
      expect(turns()).toBe('1:0,2:180,3:0');
      expect(second()?.style.transform).toBe('rotate(180deg)');
      expect(screen.getByText(announced).element().getAttribute('aria-live')).toBe('polite');
      // Turned on its side, the page keeps the strip's height and is as wide as it was high.
      await button.click();
      await expect
        .poll(() => tile(1).element().getBoundingClientRect().width)
        .toBeGreaterThan(portrait.height - 4);
      expect(tile(1).element().getBoundingClientRect().height).toBeCloseTo(portrait.height, 0);
      // The fourth quarter completes the circle: the turn goes back to 0, not 360, and the style
      // is empty.
      await button.click();
      expect(turns()).toBe('1:0,2:0,3:0');
      expect(second()?.style.transform).toBe('');
      await expectNoA11yViolations();

      // From the keyboard: Tab from the page reaches its turn button, then its delete button.
      await button.click();
      (tile(0).element() as HTMLElement).focus();
      await userEvent.keyboard(`{Alt>}{${rtl ? 'ArrowLeft' : 'ArrowRight'}}{/Alt}`);
      expect(order()).toBe('2,1,3');
      expect(turns()).toBe('2:90,1:0,3:0');
      // Position 1 now holds page 2 with its 90°, so its button is called "Turn page 1" although
      // the id is 2.
      (tile(0).element() as HTMLElement).focus();
      await userEvent.tab();
      expect(document.activeElement?.getAttribute('aria-label')).toBe(
        rtl ? 'تدوير الصفحة 1' : 'Turn page 1',
      );
      await userEvent.keyboard('{Enter}');
      expect(turns()).toBe('2:180,1:0,3:0');
      // The focus must survive the redraw after Enter, or this space would not reach the button.
      await userEvent.keyboard(' ');
      expect(turns()).toBe('2:270,1:0,3:0');
      await saveScreenshot(`scan-strip-turned-${rtl ? 'ar' : 'en'}`);
      // A deleted page takes its turn with it.
      await screen.getByRole('button', { name: rtl ? 'حذف: الصفحة 1' : 'Delete: Page 1' }).click();
      expect(turns()).toBe('1:0,3:0');
    },
  );

  it('a page turned on its side fills the strip height, whether it was upright or landscape', async () => {
    // Two sizes for three pages: 1 and 3 are upright, 2 is landscape.
    const { screen, tile } = await mount(false, [
      [240, 340],
      [340, 240],
    ]);
    await expect.poll(() => document.querySelectorAll('.kv-strip-image').length).toBe(3);
    for (const n of [1, 2]) {
      await screen.getByRole('button', { name: `Turn page ${String(n)}`, exact: true }).click();
    }
    // Whole pixels, so that fractions in the layout do not matter. A missing part reads as 0 by 0,
    // which the exact frame sizes below rule out.
    const box = (n: number, part: string) => {
      const r = tile(n).element().querySelector(part)?.getBoundingClientRect();
      return { width: Math.round(r?.width ?? 0), height: Math.round(r?.height ?? 0) };
    };
    // The turned picture covers its frame exactly, nothing clipped and no gap, 170 high.
    await expect.poll(() => box(0, '.kv-strip-image')).toEqual(box(0, '.kv-strip-frame'));
    await expect.poll(() => box(1, '.kv-strip-image')).toEqual(box(1, '.kv-strip-frame'));
    // On its side the 240 by 340 page is 340 wide for 240 of height; at 170 high that is 240.8,
    // rounded to 241. The landscape page comes to exactly 120.
    expect(box(0, '.kv-strip-frame')).toEqual({
      width: Math.round((170 * 340) / 240),
      height: 170,
    });
    expect(box(1, '.kv-strip-frame')).toEqual({
      width: Math.round((170 * 240) / 340),
      height: 170,
    });
  });
});
