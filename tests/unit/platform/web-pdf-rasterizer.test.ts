import { describe, expect, test } from 'vitest';
import { createWebPdfRasterizer } from '../../../src/platform/web/web-pdf-rasterizer.ts';
import {
  PdfTask,
  packNumbers,
  packPage,
  unpackNumbers,
} from '../../../src/platform/web/pdf-tasks.ts';
import { renderWorkerPool } from '../../../src/platform/web/worker-channel.ts';
import { answerRequest } from '../../../src/platform/web/worker-protocol.ts';
import { ManualClock } from '../../support/manual-clock.ts';

const ASSETS = { standardFontDataUrl: '', cMapUrl: '', wasmUrl: '', iccUrl: '' };

/** A stand-in for a render worker: answers the PDF tasks and records what it was asked. */
class FakeRenderWorker extends EventTarget {
  constructor(
    private readonly index: number,
    private readonly log: string[],
    private readonly refuseOpen: boolean,
  ) {
    super();
  }

  postMessage(request: unknown): void {
    const tasks = {
      [PdfTask.open]: () => {
        this.log.push(`${this.index} open`);
        if (this.refuseOpen) throw new Error('out of memory');
        return Promise.resolve(packNumbers(40 + this.index, 3));
      },
      [PdfTask.render]: (input: Uint8Array) => {
        const [doc = 0, page = 0] = unpackNumbers(input, 2);
        this.log.push(`${this.index} render ${page} of ${doc}`);
        return Promise.resolve(packPage({ width: 10, height: 20, image: new Uint8Array([page]) }));
      },
      [PdfTask.close]: (input: Uint8Array) => {
        this.log.push(`${this.index} close ${unpackNumbers(input, 1)[0] ?? 0}`);
        return Promise.resolve(new Uint8Array());
      },
    };
    void answerRequest(tasks, request).then((reply) => {
      this.dispatchEvent(new MessageEvent('message', { data: reply }));
    });
  }

  terminated = false;

  terminate(): void {
    this.terminated = true;
  }
}

function rasterizer(refuseSecond = false) {
  const log: string[] = [];
  let made = 0;
  const port = createWebPdfRasterizer(ASSETS, 2, () => {
    const index = made++;
    return new FakeRenderWorker(index, log, refuseSecond && index === 1) as unknown as Worker;
  });
  return { port, log };
}

describe('the browser PDF rasterizer', () => {
  test('a thumbnail opens the document in one worker only', async () => {
    const { port, log } = rasterizer();
    const doc = await port.open(new Uint8Array([1]));
    expect(doc.pageCount).toBe(3);
    expect((await doc.renderPage(0, 24)).image).toEqual(new Uint8Array([0]));
    await doc.close();
    expect(log).toEqual(['0 open', '0 render 0 of 40', '0 close 40']);
  });

  test('every other page goes to the second worker, which opens once and is closed', async () => {
    const { port, log } = rasterizer();
    const doc = await port.open(new Uint8Array([1]));
    const pages = await Promise.all([0, 1, 2].map((i) => doc.renderPage(i, 60)));
    expect(pages.map((p) => p.image[0])).toEqual([0, 1, 2]);
    await doc.close();
    expect(log.filter((l) => l.startsWith('1 '))).toEqual([
      '1 open',
      '1 render 1 of 41',
      '1 close 41',
    ]);
    expect(log.filter((l) => l.startsWith('0 '))).toEqual([
      '0 open',
      '0 render 0 of 40',
      '0 render 2 of 40',
      '0 close 40',
    ]);
  });

  test('a worker that cannot open the document leaves its pages to the first', async () => {
    const { port, log } = rasterizer(true);
    const doc = await port.open(new Uint8Array([1]));
    expect((await doc.renderPage(1, 60)).image).toEqual(new Uint8Array([1]));
    await doc.close();
    expect(log).toEqual(['0 open', '1 open', '0 render 1 of 40', '0 close 40']);
  });
});

describe('render workers when idle', () => {
  test('end a while after their last task, never with a document open, and start again', async () => {
    const clock = new ManualClock();
    const made: FakeRenderWorker[] = [];
    const pool = renderWorkerPool(
      1,
      () => {
        const worker = new FakeRenderWorker(made.length, [], false);
        made.push(worker);
        return worker as unknown as Worker;
      },
      { clock, idleMs: 100 },
    );
    const port = createWebPdfRasterizer(ASSETS, pool);
    const doc = await port.open(new Uint8Array([1]));
    await doc.renderPage(0, 24);
    await clock.advance(1_000);
    expect(made.map((w) => w.terminated)).toEqual([false]);

    await doc.close();
    await clock.advance(99);
    expect(pool[0]?.running).toBe(true);
    await clock.advance(1);
    expect(made.map((w) => w.terminated)).toEqual([true]);
    expect(pool[0]?.running).toBe(false);

    // A request while the end is pending puts it off.
    const again = await port.open(new Uint8Array([1]));
    await again.close();
    await clock.advance(50);
    await (await port.open(new Uint8Array([1]))).close();
    await clock.advance(50);
    expect(made.map((w) => w.terminated)).toEqual([true, false]);
    await clock.advance(50);
    expect(made.map((w) => w.terminated)).toEqual([true, true]);
  });
});
