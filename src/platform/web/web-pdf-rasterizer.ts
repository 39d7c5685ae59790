import type { PdfRasterizerPort, RasterDocument } from '../ports/pdf-rasterizer.ts';
import {
  PdfTask,
  packNumbers,
  packOpen,
  packRender,
  unpackNumbers,
  unpackPage,
  type PdfJsAssets,
} from './pdf-tasks.ts';
import { createRenderWorker, renderWorkerPool, type WorkerChannel } from './worker-channel.ts';

/**
 * The PDF rasterizer in a browser: pdf.js in render workers, off the page's thread. With several
 * workers each draws its share of the pages in turn (PNG encoding takes longer than drawing, and
 * runs on the worker's own thread); each costs a copy of the document and pdf.js's memory, so the
 * app draws with one. A worker opens the document only when the first page of its share is asked
 * for, so a thumbnail (one page) costs one opening, not one per worker; a worker that cannot open
 * it leaves its pages to the first. A worker with a document open is held until it is closed.
 */
export function createWebPdfRasterizer(
  assets: PdfJsAssets,
  workers: number | readonly WorkerChannel[] = 1,
  create: () => Worker = createRenderWorker,
): PdfRasterizerPort & { terminate(): void } {
  const channels = typeof workers === 'number' ? renderWorkerPool(workers, create) : [...workers];
  return {
    async open(pdf): Promise<RasterDocument> {
      const openIn = async (channel: WorkerChannel): Promise<OpenDoc> => {
        const release = channel.hold();
        try {
          const [id = 0, pageCount = 0] = unpackNumbers(
            await channel.run(PdfTask.open, packOpen(assets, pdf)),
            2,
          );
          return { channel, id, pageCount, release };
        } catch (error) {
          release();
          throw error;
        }
      };
      const [firstChannel, ...otherChannels] = channels;
      if (firstChannel === undefined) throw new Error('no render worker');
      const first = await openIn(firstChannel);
      // The other workers' openings, each started by the first page of its share.
      const others = new Map<number, Promise<OpenDoc | undefined>>();
      const docFor = async (index: number): Promise<OpenDoc> => {
        const slot = index % channels.length;
        const channel = otherChannels[slot - 1];
        if (channel === undefined) return first;
        let opening = others.get(slot);
        if (opening === undefined) {
          opening = openIn(channel).catch(() => undefined);
          others.set(slot, opening);
        }
        return (await opening) ?? first;
      };
      return {
        pageCount: first.pageCount,
        async renderPage(index, dpi, options) {
          const doc = await docFor(index);
          return unpackPage(
            await doc.channel.run(PdfTask.render, packRender(doc.id, index, dpi, options)),
          );
        },
        async close() {
          const opened = await Promise.all(others.values());
          const docs = [first, ...opened.filter((d) => d !== undefined)];
          try {
            await Promise.all(docs.map((d) => d.channel.run(PdfTask.close, packNumbers(d.id))));
          } finally {
            for (const d of docs) d.release();
          }
        },
      };
    },
    terminate: () => {
      for (const channel of channels) channel.terminate();
    },
  };
}

interface OpenDoc {
  readonly channel: WorkerChannel;
  readonly id: number;
  readonly pageCount: number;
  /** Lets the worker end once idle. */
  readonly release: () => void;
}
