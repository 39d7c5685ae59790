import { systemClock, type Clock } from '../../../core/clock.ts';
import type { DnsSdBrowser, DnsSdEvent, DnsSdPort } from '../../../platform/ports/dns-sd.ts';
import { MDNS_SERVICE_TYPES, type MdnsHit } from './wire/mdns-hit.ts';

export type { MdnsHit } from './wire/mdns-hit.ts';
export { MDNS_SERVICE_TYPES } from './wire/mdns-hit.ts';

/** How long browsing listens once the last browser has started. */
export const MDNS_WINDOW_MS = 6000;

/**
 * Hits one browse keeps: several per copier and service type, for more copiers than a network
 * holds. A responder announcing ever new instances must not grow the search's work without end.
 */
export const MDNS_MAX_HITS = 1024;

export interface MdnsSourceOptions {
  readonly windowMs?: number;
  readonly clock?: Clock;
}

/**
 * Browses the printer and scanner service types, resolves every instance seen, and returns what
 * resolved within the window. It judges nothing: discovery filters the hits.
 */
export class MdnsSource {
  private readonly windowMs: number;
  private readonly clock: Clock;

  constructor(
    private readonly dnsSd: DnsSdPort,
    options: MdnsSourceOptions = {},
  ) {
    this.windowMs = options.windowMs ?? MDNS_WINDOW_MS;
    this.clock = options.clock ?? systemClock;
  }

  /**
   * Never fails: a service type the platform rejects is skipped. `onHit` hears of each hit as it
   * resolves, so that a caller need not wait for the window to show it.
   */
  async browse(onHit?: (hit: MdnsHit) => void): Promise<MdnsHit[]> {
    const hits: MdnsHit[] = [];
    const browsers: DnsSdBrowser[] = [];
    const subscriptions: (() => Promise<void>)[] = [];
    for (const type of MDNS_SERVICE_TYPES) {
      try {
        const browser = await this.dnsSd.createBrowser(type);
        browsers.push(browser);
        subscriptions.push(
          browser.subscribe((event) => {
            this.onEvent(browser, type, event, hits, onHit);
          }),
        );
        await browser.start();
      } catch {
        // The other types still run.
      }
    }
    await this.clock.sleep(this.windowMs);
    for (const cancel of subscriptions) {
      try {
        await cancel();
      } catch {
        // Nothing more will be read from it either way.
      }
    }
    for (const browser of browsers) {
      try {
        await browser.stop();
      } catch {
        // A browser that cannot stop has nothing left to say to us.
      }
    }
    return hits;
  }

  private onEvent(
    browser: DnsSdBrowser,
    type: string,
    event: DnsSdEvent,
    hits: MdnsHit[],
    onHit: ((hit: MdnsHit) => void) | undefined,
  ): void {
    switch (event.kind) {
      case 'found':
        browser.resolve(event.service).catch(() => undefined);
        return;
      case 'resolved': {
        if (hits.length >= MDNS_MAX_HITS) return;
        const { service } = event;
        const hit: MdnsHit = {
          type,
          name: service.name,
          host: service.host,
          port: service.port ?? 0,
          sender: service.sender,
          txt: { ...service.txt },
        };
        hits.push(hit);
        onHit?.(hit);
        return;
      }
      case 'lost':
        return;
    }
  }
}
