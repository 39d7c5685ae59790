import { IonApp, setupIonicReact } from '@ionic/react';
import { useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { movePage } from '../../../src/features/scan/ui/model/page-order.ts';
import { PageStrip } from '../../../src/features/scan/ui/page-strip.tsx';
import type { StripPage } from '../../../src/features/scan/ui/scan-screen-model.ts';
import { browserThumbnail, ThumbnailCache } from '../../../src/features/scan/ui/thumbnails.ts';
import { scanTextsAr, scanTextsEn } from '../../../src/l10n/gen/sections/scan.ts';
import { jpegPage } from './test-pages.ts';

setupIonicReact({ animated: false });

/** The strip on its own, holding its pages as the screen's controller would. */
function Strip(props: {
  readonly initial: readonly StripPage[];
  readonly rtl: boolean;
}): ReactNode {
  const [pages, setPages] = useState(props.initial);
  const cache = useMemo(() => new ThumbnailCache(browserThumbnail, 170), []);
  useSyncExternalStore(cache.subscribe, cache.getVersion);
  cache.sync(pages);
  return (
    <div dir={props.rtl ? 'rtl' : 'ltr'} style={{ padding: 16 }}>
      <PageStrip
        pages={pages}
        thumbnails={cache}
        texts={props.rtl ? scanTextsAr : scanTextsEn}
        rtl={props.rtl}
        onDelete={(id) => {
          setPages((list) => list.filter((p) => p.id !== id));
        }}
        onMove={(from, to) => {
          setPages((list) => movePage(list, from, to));
        }}
      />
      <output data-testid="order">{pages.map((p) => p.id).join(',')}</output>
    </div>
  );
}

async function mount(rtl = false) {
  document.documentElement.dir = rtl ? 'rtl' : 'ltr';
  const pages = await Promise.all([1, 2, 3].map((n) => jpegPage(n, 240, 340)));
  const screen = await render(
    <IonApp>
      <Strip initial={pages.map((page, i) => ({ id: i + 1, page }))} rtl={rtl} />
    </IonApp>,
  );
  const order = () => screen.getByTestId('order').element().textContent;
  const tile = (n: number) => screen.getByRole('listitem').nth(n);
  return { screen, order, tile };
}

describe('the page strip', () => {
  it.each([
    ['ltr', false],
    ['rtl', true],
  ])('dragging the first of three pages past the last gives 2, 3, 1 (%s)', async (_dir, rtl) => {
    const { order, tile } = await mount(rtl);
    const last = tile(2).element().getBoundingClientRect();
    // Past the last page is beyond its end edge: its right in English, its left in Arabic.
    const x = rtl ? 4 : last.width - 4;
    await userEvent.dragAndDrop(tile(0), tile(2), { targetPosition: { x, y: last.height / 2 } });
    expect(order()).toBe('2,3,1');
  });

  it('a drag that ends beside the page where it began changes nothing', async () => {
    const { order, tile } = await mount();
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
      await userEvent.keyboard(`{Alt>}{${towardsEnd}}{/Alt}`);
      expect(order()).toBe('2,1,3');
      // The page keeps the focus, so it can go on moving.
      expect(document.activeElement?.getAttribute('data-page-id')).toBe('1');
      await userEvent.keyboard(`{Alt>}{${towardsEnd}}{/Alt}`);
      expect(order()).toBe('2,3,1');
      await userEvent.keyboard(`{Alt>}{${towardsEnd}}{/Alt}`);
      expect(order()).toBe('2,3,1');
      await userEvent.keyboard(`{Alt>}{${towardsStart}}{/Alt}`);
      expect(order()).toBe('2,1,3');
      await userEvent.keyboard('{Delete}');
      expect(order()).toBe('2,3');
    },
  );

  it('the delete button removes its own page and is named after it', async () => {
    const { screen, order } = await mount();
    await screen.getByRole('button', { name: 'Delete: Page 2 of 3' }).click();
    expect(order()).toBe('1,3');
  });
});
