import { useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { FileStrip } from '../../../src/features/print/ui/file-strip.tsx';
import { movePage } from '../../../src/features/scan/ui/model/page-order.ts';
import { PageStrip } from '../../../src/features/scan/ui/page-strip.tsx';
import type { StripPage } from '../../../src/features/scan/ui/scan-screen-model.ts';
import { browserThumbnail, ThumbnailCache } from '../../../src/features/scan/ui/thumbnails.ts';
import { scanTextsAr, scanTextsEn } from '../../../src/l10n/texts/sections/scan.ts';
import { nextFrames, renderScreen } from '../support/index.ts';
import { pdfPage } from '../scan/test-pages.ts';
import '../../../src/features/print/ui/print-screen.css';
import '../../../src/features/scan/ui/scan-screen.css';

const COUNT = 6;

/** The file strip of the print screen holding its files, narrow enough to scroll. */
function Files(): ReactNode {
  const [files, setFiles] = useState(() =>
    Array.from({ length: COUNT }, (_, i) => `/picked/${String(i + 1)}.pdf`),
  );
  return (
    <div style={{ width: 320 }}>
      <FileStrip
        files={files}
        thumbnail={() => ({ state: 'pending' })}
        onRemove={() => undefined}
        onMove={(from, before) => {
          setFiles((list) => {
            const next = [...list];
            const [moved] = next.splice(from, 1);
            if (moved !== undefined) next.splice(before > from ? before - 1 : before, 0, moved);
            return next;
          });
        }}
      />
      <output data-testid="order">
        {files.map((f) => f.replace(/^\/picked\/(\d+)\.pdf$/, '$1')).join(',')}
      </output>
    </div>
  );
}

/** The page strip of the scan screen holding its pages, narrow enough to scroll. */
function Pages(props: { readonly initial: readonly StripPage[]; readonly rtl: boolean }) {
  const [pages, setPages] = useState(props.initial);
  const cache = useMemo(() => new ThumbnailCache(browserThumbnail, 170), []);
  useSyncExternalStore(cache.subscribe, cache.getVersion);
  cache.sync(pages);
  return (
    <div style={{ width: 320 }}>
      <PageStrip
        pages={pages}
        thumbnails={cache}
        texts={props.rtl ? scanTextsAr : scanTextsEn}
        rtl={props.rtl}
        onDelete={() => undefined}
        onTurn={() => undefined}
        onMove={(from, to) => {
          setPages((list) => movePage(list, from, to));
        }}
      />
      <output data-testid="order">{pages.map((p) => p.id).join(',')}</output>
    </div>
  );
}

const STRIPS = {
  files: { strip: '.kv-file-strip', mount: () => <Files /> },
  pages: {
    strip: '.kv-strip',
    // Pages shown as the PDF icon keep one width from the start: no picture arrives mid-drag.
    mount: (rtl: boolean) => (
      <Pages
        initial={Array.from({ length: COUNT }, (_, i) => ({ id: i + 1, page: pdfPage }))}
        rtl={rtl}
      />
    ),
  },
} as const;

async function mount(kind: keyof typeof STRIPS, rtl: boolean) {
  const element = STRIPS[kind].mount(rtl);
  const { screen } = await renderScreen(element, { locale: rtl ? 'ar' : 'en' });
  const strip = document.querySelector<HTMLElement>(STRIPS[kind].strip);
  if (strip === null) throw new Error('no strip');
  const cards = () => [...strip.querySelectorAll<HTMLElement>('[data-strip-card]')];
  await expect.poll(() => cards().length).toBe(COUNT);
  // Every card drawn as it stays, so none changes its width during a drag.
  await expect
    .poll(() => strip.querySelectorAll('.kv-strip-icon').length)
    .toBe(kind === 'pages' ? COUNT : 0);
  const order = () => screen.getByTestId('order').element().textContent;
  return { strip, cards, order };
}

/** A mouse event of the one pointer, sent where a real mouse would hit. */
function mouse(type: 'pointerdown' | 'pointermove' | 'pointerup', x: number, y: number): void {
  const target = document.elementFromPoint(x, y) ?? document.body;
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      composed: true,
      clientX: x,
      clientY: y,
      pointerId: 1,
      pointerType: 'mouse',
      isPrimary: true,
      button: 0,
      buttons: type === 'pointerup' ? 0 : 1,
    }),
  );
}

function centreOf(el: HTMLElement): { x: number; y: number } {
  const r = el.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}

const lifted = (card: HTMLElement | undefined): boolean =>
  (card?.style.transform ?? '').includes('translateX');

describe.each(['files', 'pages'] as const)('dragging in the %s strip', (kind) => {
  it('lifts a card under the mouse only once it has moved past the slop', async () => {
    const { cards, order } = await mount(kind, false);
    const { x, y } = centreOf(cards()[1] as HTMLElement);
    mouse('pointerdown', x, y);
    mouse('pointermove', x + 5, y);
    // A frame drawn after the move, so a card lifted by it would show.
    await nextFrames(2);
    expect(lifted(cards()[1])).toBe(false);
    mouse('pointermove', x + 8, y);
    await expect.poll(() => lifted(cards()[1])).toBe(true);
    mouse('pointerup', x + 8, y);
    // Let go beside its own place, the card stays there.
    await expect.poll(() => lifted(cards()[1])).toBe(false);
    expect(order()).toBe('1,2,3,4,5,6');
  });

  it.each([
    ['ltr', false],
    ['rtl', true],
  ])(
    'drops where the pointer is after the strip scrolled during the drag (%s)',
    async (_dir, rtl) => {
      const { strip, cards, order } = await mount(kind, rtl);
      expect(strip.scrollWidth).toBeGreaterThan(strip.clientWidth);
      const start = centreOf(cards()[0] as HTMLElement);
      mouse('pointerdown', start.x, start.y);
      mouse('pointermove', start.x + (rtl ? -10 : 10), start.y);
      await expect.poll(() => lifted(cards()[0])).toBe(true);
      // To the strip's end: in right-to-left strips the scroll position runs negative.
      strip.scrollLeft = rtl ? -strip.scrollWidth : strip.scrollWidth;
      const last = (cards()[COUNT - 1] as HTMLElement).getBoundingClientRect();
      // Past the last card's end edge: its right in English, its left in Arabic.
      const x = rtl ? last.left + 4 : last.right - 4;
      const y = last.top + last.height / 2;
      mouse('pointermove', x, y);
      mouse('pointerup', x, y);
      await expect.poll(order).toBe('2,3,4,5,6,1');
    },
  );
});
