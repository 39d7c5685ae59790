import type { ScanSettings } from '../../../src/features/scan/model/scan-settings.ts';
import { JPEG_MIME, type ScannedPage } from '../../../src/features/scan/model/scanned-page.ts';
import { scannerCaps, type ScannerCaps } from '../../../src/features/scan/model/scanner-caps.ts';
import type { ScannerBackend, ScanProtocol } from '../../../src/features/scan/scanner-backend.ts';

type FeedItem = { page: ScannedPage } | { end: true } | { error: unknown };

/**
 * The pages of one scan, handed over by the test one at a time: the sequence waits for the
 * next item the test pushes, as a copier's feeder makes the consumer wait for each sheet.
 */
export class PageFeed {
  private readonly items: FeedItem[] = [];
  private wake: (() => void) | undefined;
  /** Pages the consumer has taken. */
  taken = 0;
  /** The consumer stopped before the end (it left its loop). */
  stoppedEarly = false;
  finished = false;

  constructor(readonly settings: ScanSettings) {}

  push(...pages: ScannedPage[]): this {
    for (const page of pages) this.items.push({ page });
    this.wake?.();
    return this;
  }

  end(): this {
    this.items.push({ end: true });
    this.wake?.();
    return this;
  }

  fail(error: unknown): this {
    this.items.push({ error });
    this.wake?.();
    return this;
  }

  async *pages(): AsyncGenerator<ScannedPage, void> {
    let done = false;
    try {
      for (;;) {
        const item = this.items.shift();
        if (item === undefined) {
          await new Promise<void>((resolve) => (this.wake = resolve));
          this.wake = undefined;
          continue;
        }
        if ('end' in item) break;
        if ('error' in item) throw item.error;
        this.taken += 1;
        yield item.page;
      }
      done = true;
    } finally {
      this.finished = true;
      if (!done) this.stoppedEarly = true;
    }
  }
}

/**
 * A fake scanner backend driven by the test: capabilities as given, each scan a `PageFeed` the
 * test fills, and a record of cancels. Protocol code is tested against real peers elsewhere;
 * this stands in for them where only the screen is under test.
 */
export class FakeScannerBackend implements ScannerBackend {
  readonly feeds: PageFeed[] = [];
  cancels = 0;
  capabilityCalls = 0;
  /** What each scan's feed starts with; a scan without one waits for the test. */
  readonly scripted: ((feed: PageFeed) => void)[] = [];

  constructor(
    readonly caps: ScannerCaps | Error = scannerCaps({ hasPlaten: true }),
    readonly protocol: ScanProtocol = 'eSCL',
  ) {}

  get feed(): PageFeed {
    const feed = this.feeds.at(-1);
    if (feed === undefined) throw new Error('no scan has started');
    return feed;
  }

  capabilities(): Promise<ScannerCaps> {
    this.capabilityCalls += 1;
    return this.caps instanceof Error ? Promise.reject(this.caps) : Promise.resolve(this.caps);
  }

  scan(settings: ScanSettings): AsyncIterable<ScannedPage> {
    const feed = new PageFeed(settings);
    this.feeds.push(feed);
    this.scripted.shift()?.(feed);
    return feed.pages();
  }

  cancel(): Promise<void> {
    this.cancels += 1;
    // As a copier does: the job ends, the sequence ends without a failure.
    this.feeds.at(-1)?.end();
    return Promise.resolve();
  }
}

/** A small recognisable page; `n` is written into its bytes. */
export function fakePage(n: number, mime: string = JPEG_MIME): ScannedPage {
  return { bytes: new Uint8Array([0xff, 0xd8, n, 0xff, 0xd9]), mime };
}
