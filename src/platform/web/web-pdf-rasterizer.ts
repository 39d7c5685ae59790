import type { PdfRasterizerPort, RasterDocument } from '../ports/pdf-rasterizer.ts';
import {
  PdfTask,
  packNumbers,
  packOpen,
  unpackNumbers,
  unpackPage,
  type PdfJsAssets,
} from './pdf-tasks.ts';
import { WorkerChannel, createRenderWorker } from './worker-channel.ts';

/**
 * The PDF rasterizer in a browser: pdf.js in render workers of its own, so that a long PDF never
 * holds up photo work. Each worker opens the document and draws every other page: PNG encoding
 * takes longer than drawing, and runs on the worker's own thread.
 */
export function createWebPdfRasterizer(
  assets: PdfJsAssets,
  workers = 2,
  create: () => Worker = createRenderWorker,
): PdfRasterizerPort & { terminate(): void } {
  const channels = Array.from({ length: Math.max(1, workers) }, () => new WorkerChannel(create));
  return {
    async open(pdf): Promise<RasterDocument> {
      const opened = await Promise.allSettled(
        channels.map(async (channel) => {
          const [id = 0, pageCount = 0] = unpackNumbers(
            await channel.run(PdfTask.open, packOpen(assets, pdf)),
            2,
          );
          return { channel, id, pageCount };
        }),
      );
      const docs = opened.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []));
      const failed = opened.find((o) => o.status === 'rejected');
      if (failed !== undefined || docs[0] === undefined) {
        await Promise.all(docs.map((d) => d.channel.run(PdfTask.close, packNumbers(d.id))));
        throw failed?.reason instanceof Error ? failed.reason : new Error('PDF not opened');
      }
      const first = docs[0];
      const pageCount = first.pageCount;
      return {
        pageCount,
        async renderPage(index, dpi) {
          const doc = docs[index % docs.length] ?? first;
          return unpackPage(await doc.channel.run(PdfTask.render, packNumbers(doc.id, index, dpi)));
        },
        async close() {
          await Promise.all(docs.map((d) => d.channel.run(PdfTask.close, packNumbers(d.id))));
        },
      };
    },
    terminate: () => {
      for (const channel of channels) channel.terminate();
    },
  };
}
