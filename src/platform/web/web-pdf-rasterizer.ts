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
import { WorkerChannel, createRenderWorker } from './worker-channel.ts';

/**
 * The PDF rasterizer in a browser: pdf.js in render workers of its own, so that a long PDF never
 * holds up photo work. Each worker draws every other page: PNG encoding takes longer than
 * drawing, and runs on the worker's own thread. A worker opens the document only when the first
 * page of its share is asked for, so a thumbnail (one page) costs one opening, not one per worker;
 * a worker that cannot open it leaves its pages to the first.
 */
export function createWebPdfRasterizer(
  assets: PdfJsAssets,
  workers = 2,
  create: () => Worker = createRenderWorker,
): PdfRasterizerPort & { terminate(): void } {
  const channels = Array.from({ length: Math.max(1, workers) }, () => new WorkerChannel(create));
  return {
    async open(pdf): Promise<RasterDocument> {
      const openIn = async (channel: WorkerChannel): Promise<OpenDoc> => {
        const [id = 0, pageCount = 0] = unpackNumbers(
          await channel.run(PdfTask.open, packOpen(assets, pdf)),
          2,
        );
        return { channel, id, pageCount };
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
          await Promise.all(docs.map((d) => d.channel.run(PdfTask.close, packNumbers(d.id))));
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
}
