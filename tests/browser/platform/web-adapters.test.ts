/*
 * Checks two browser adapters against the real window and document: files dropped on the window
 * must be stored and then shared as one batch, and changes of page visibility must come out as
 * lifecycle states. Each test subscribes, raises synthetic DOM events and then calls the returned
 * stop function, so that its listener does not react to events of a later test.
 */
import { describe, expect, it } from 'vitest';
import type { SharedInItem } from '../../../src/platform/ports/share-intake.ts';
import { createWebAppLifecycle } from '../../../src/platform/web/web-app-lifecycle.ts';
import { watchFileDrops } from '../../../src/platform/web/file-drops.ts';

function dropFiles(files: readonly File[], type = 'drop'): DragEvent {
  const data = new DataTransfer();
  for (const file of files) data.items.add(file);
  // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented`, which the
  // tests read, would stay false.
  const event = new DragEvent(type, { dataTransfer: data, cancelable: true });
  window.dispatchEvent(event);
  return event;
}

describe('files dropped on the window', () => {
  it('are stored one by one and shared together, in the order dropped', async () => {
    const stored: string[] = [];
    const shared: (readonly SharedInItem[])[] = [];
    const subscribe = watchFileDrops(window, (file) => {
      stored.push(file.name);
      return Promise.resolve({ path: `/host/tmp/${file.name}`, mimeType: file.type });
    });
    const stop = subscribe((items) => shared.push(items));
    // Browsers allow a drop only where the dragover was cancelled, so that event must be claimed
    // as well.
    const over = dropFiles([new File(['a'], 'a.pdf')], 'dragover');
    expect(over.defaultPrevented).toBe(true);
    const drop = dropFiles([
      new File(['a'], 'a.pdf', { type: 'application/pdf' }),
      new File(['b'], 'b.jpg', { type: 'image/jpeg' }),
    ]);
    expect(drop.defaultPrevented).toBe(true);
    await expect.poll(() => shared.length).toBe(1);
    expect(stored).toEqual(['a.pdf', 'b.jpg']);
    expect(shared[0]).toEqual([
      { path: '/host/tmp/a.pdf', mimeType: 'application/pdf' },
      { path: '/host/tmp/b.jpg', mimeType: 'image/jpeg' },
    ]);
    stop();
    dropFiles([new File(['c'], 'c.pdf')]);
    // An absence cannot be polled for; the 50 ms give an unwanted share time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shared).toHaveLength(1);
  });

  it('leave a drop of no files to the page, and report a failed store instead of sharing', async () => {
    const failures: unknown[] = [];
    const shared: unknown[] = [];
    const stop = watchFileDrops(
      window,
      () => Promise.reject(new Error('the host is gone')),
      (error) => failures.push(error),
    )((items) => shared.push(items));
    expect(dropFiles([]).defaultPrevented).toBe(false);
    dropFiles([new File(['x'], 'x.pdf')]);
    await expect.poll(() => failures.length).toBe(1);
    expect(shared).toEqual([]);
    stop();
  });
});

describe('the app lifecycle in a browser', () => {
  it('follows the visibility of the page', () => {
    const states: string[] = [];
    const stop = createWebAppLifecycle().onStateChange((s) => states.push(s));
    for (const visibility of ['hidden', 'visible']) {
      // The own property hides the prototype's getter. It must be configurable, or the second pass
      // could not redefine it and the delete at the end would fail.
      Object.defineProperty(document, 'visibilityState', { value: visibility, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
    stop();
    // Raised after `stop`, so a third entry in `states` would mean the listener is still attached.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(states).toEqual(['background', 'foreground']);
    Reflect.deleteProperty(document, 'visibilityState');
  });
});
