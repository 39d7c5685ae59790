/*
 * Tests thumbnail making with the browser's real decoder, then the cache that queues and releases
 * thumbnails with a scripted decoder. The cache test replaces URL.revokeObjectURL for its
 * duration, so that it can tell which thumbnails were let go.
 */
import { describe, expect, it } from 'vitest';
import {
  browserThumbnail,
  ThumbnailCache,
  type Thumbnail,
  type ThumbnailDecoder,
} from '../../../src/features/scan/ui/thumbnails.ts';
import { jpegPage, pdfPage } from './test-pages.ts';

async function pixelSize(url: string): Promise<[number, number]> {
  const image = new Image();
  image.src = url;
  await image.decode();
  return [image.naturalWidth, image.naturalHeight];
}

describe('thumbnails', () => {
  it('decodes an A4 page at 300 dpi straight to the display height', async () => {
    const page = await jpegPage(1, 2480, 3508);
    const thumb = await browserThumbnail(page, 340);
    if (thumb.kind !== 'image') throw new Error('expected an image');
    const [w, h] = await pixelSize(thumb.url);
    expect(h).toBe(340);
    // The width follows from the page's proportions: 2480 * 340 / 3508 is about 240.4, so 240 and
    // 241 both pass, whichever way the browser rounds.
    expect(Math.abs(w - (2480 * 340) / 3508)).toBeLessThanOrEqual(1);
    // A few kilobytes, not the 35 MB of the full-size pixels.
    const size = (await (await fetch(thumb.url)).blob()).size;
    expect(size).toBeLessThan(100_000);
    URL.revokeObjectURL(thumb.url);
  });

  it.each([
    ['a PDF page', pdfPage],
    ['bytes that are no image', { bytes: new Uint8Array([1, 2, 3]), mime: 'image/jpeg' }],
  ])('gives %s the icon', async (_name, page) => {
    expect(await browserThumbnail(page, 170)).toEqual({ kind: 'icon' });
  });

  it('decodes one page at a time and releases the thumbnails of removed pages', async () => {
    let running = 0;
    let most = 0;
    const revoked: string[] = [];
    const originalRevoke = URL.revokeObjectURL.bind(URL);
    // The replacement still calls the real function, bound to URL beforehand, and the finally
    // block puts that back even when an expectation fails.
    URL.revokeObjectURL = (url: string) => {
      revoked.push(url);
      originalRevoke(url);
    };
    const decode: ThumbnailDecoder = async (page) => {
      running += 1;
      most = Math.max(most, running);
      // Waiting for a frame keeps this call open long enough for a second one to overlap it;
      // without the wait, running could never be seen above 1.
      await new Promise((r) => requestAnimationFrame(r));
      running -= 1;
      return { kind: 'image', url: `blob:test-${String(page.bytes.length)}` } satisfies Thumbnail;
    };
    try {
      const cache = new ThumbnailCache(decode, 170);
      const pages = await Promise.all([1, 2, 3].map((n) => jpegPage(n, 40 + n, 60)));
      const strip = pages.map((page, i) => ({ id: i + 1, page }));
      // The listener is in place before sync starts the work, so the notification for page 3
      // cannot be missed.
      const ready = new Promise<void>((resolve) => {
        const stop = cache.subscribe(() => {
          if (cache.get(3) !== undefined) {
            stop();
            resolve();
          }
        });
      });
      cache.sync(strip);
      await ready;
      expect(most).toBe(1);
      // Taken before the page is removed, because afterwards the cache no longer gives out the URL
      // to look for.
      const second = cache.get(2);
      cache.sync(strip.filter((p) => p.id !== 2));
      expect(cache.get(2)).toBeUndefined();
      expect(second?.kind === 'image' && revoked.includes(second.url)).toBe(true);
      cache.dispose();
      // One URL was released when page 2 left the strip, and dispose adds those of pages 1 and 3.
      expect(revoked).toHaveLength(3);
      // A view mounted again after its cleanup (as React may do) gets its thumbnails back.
      cache.sync(strip);
      await expect.poll(() => cache.get(3)).toBeDefined();
    } finally {
      URL.revokeObjectURL = originalRevoke;
    }
  });
});
