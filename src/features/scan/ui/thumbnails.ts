import type { ScannedPage } from '../model/scanned-page.ts';

/** A thumbnail ready to show, or the PDF icon for a page that is no picture. */
export type Thumbnail =
  { readonly kind: 'image'; readonly url: string } | { readonly kind: 'icon' };

/** Height of a thumbnail in the strip, in CSS pixels. */
export const THUMBNAIL_HEIGHT = 170;

/** Decodes a page image straight to a size; the full-size picture is never kept. */
export type ThumbnailDecoder = (page: ScannedPage, heightPx: number) => Promise<Thumbnail>;

/**
 * The browser's decoder, asked for the display size: a 300-dpi colour A4 page is some 35 MB of
 * pixels, its thumbnail a few kilobytes of JPEG. Bytes that are no image (a PDF page from a
 * WS-Scan copier, or a broken JPEG) get the icon.
 */
export const browserThumbnail: ThumbnailDecoder = async (page, heightPx) => {
  if (page.mime.includes('pdf')) return { kind: 'icon' };
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([page.bytes as Uint8Array<ArrayBuffer>]), {
      resizeHeight: heightPx,
      resizeQuality: 'medium',
    });
  } catch {
    return { kind: 'icon' };
  }
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (context === null) return { kind: 'icon' };
    context.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
    return { kind: 'image', url: URL.createObjectURL(blob) };
  } finally {
    bitmap.close();
  }
};

type Listener = () => void;

/**
 * The strip's thumbnails by page id. Pages are decoded one at a time, in the order they came,
 * so a feeder delivering many pages does not start many decodes at once; a thumbnail whose page
 * has gone is released.
 */
export class ThumbnailCache {
  private readonly ready = new Map<number, Thumbnail>();
  private readonly queued = new Map<number, ScannedPage>();
  private readonly wanted = new Set<number>();
  private readonly listeners = new Set<Listener>();
  private running = false;
  /** Grows at every `dispose`, so a decode that began before it is dropped when it ends. */
  private generation = 0;
  private _version = 0;

  constructor(
    private readonly decode: ThumbnailDecoder,
    private readonly heightPx: number,
  ) {}

  get(id: number): Thumbnail | undefined {
    return this.ready.get(id);
  }

  /** Grows with every thumbnail that becomes ready, for `useSyncExternalStore`. */
  getVersion = (): number => this._version;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Brings the cache in line with the strip: new pages are queued, removed ones released. */
  sync(pages: readonly { readonly id: number; readonly page: ScannedPage }[]): void {
    this.wanted.clear();
    for (const { id, page } of pages) {
      this.wanted.add(id);
      if (!this.ready.has(id) && !this.queued.has(id)) this.queued.set(id, page);
    }
    for (const id of [...this.queued.keys()]) if (!this.wanted.has(id)) this.queued.delete(id);
    for (const [id, thumb] of [...this.ready]) {
      if (!this.wanted.has(id)) {
        this.ready.delete(id);
        release(thumb);
      }
    }
    void this._run();
  }

  /** Releases every thumbnail; a later `sync` starts afresh. */
  dispose(): void {
    this.generation += 1;
    this.wanted.clear();
    this.queued.clear();
    for (const thumb of this.ready.values()) release(thumb);
    this.ready.clear();
  }

  private async _run(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      for (;;) {
        const next = this.queued.entries().next();
        if (next.done === true) return;
        const [id, page] = next.value;
        this.queued.delete(id);
        const generation = this.generation;
        const thumb = await this.decode(page, this.heightPx).catch((): Thumbnail => ({
          kind: 'icon',
        }));
        if (generation !== this.generation || !this.wanted.has(id)) {
          release(thumb);
          continue;
        }
        this.ready.set(id, thumb);
        this._version += 1;
        for (const listener of this.listeners) listener();
      }
    } finally {
      this.running = false;
    }
  }
}

function release(thumb: Thumbnail): void {
  if (thumb.kind === 'image') URL.revokeObjectURL(thumb.url);
}
