/*
 * Tests mDNS browsing and the multicast lock against fake platform ports. FakeDnsSd replays
 * scripted events when a browser starts and writes the calls of all its browsers to one log, so a
 * test can check their order across service types. A ManualClock stands in for the browse window:
 * it either advances by itself or is stepped to just before and onto the end of the window. The
 * lock tests pass a channel whose invoke records, rejects or throws.
 */
import { describe, expect, it } from 'vitest';
import { MDNS_MAX_HITS, MdnsSource } from '../../../src/features/discovery/data/mdns-source.ts';
import { MulticastLock } from '../../../src/platform/multicast-lock.ts';
import {
  DnsSdError,
  type DnsSdBrowser,
  type DnsSdEvent,
  type DnsSdPort,
  type DnsSdService,
} from '../../../src/platform/ports/dns-sd.ts';
import {
  MULTICAST_LOCK_CHANNEL,
  type MulticastLockChannelPort,
} from '../../../src/platform/ports/multicast-lock-channel.ts';
import { ManualClock } from '../../support/manual-clock.ts';

const service = (type: string, name: string, extra: Partial<DnsSdService> = {}): DnsSdService => ({
  name,
  type,
  host: 'copier.local.',
  port: 631,
  addresses: [],
  txt: { ty: 'RICOH IM C3000' },
  ...extra,
});

/** A fake DNS-SD platform: each browser announces the services the test gives for its type. */
class FakeDnsSd implements DnsSdPort {
  /**
   * Shared by all browsers of this fake, so the order of entries shows how their calls interleave.
   */
  readonly log: string[] = [];
  constructor(
    private readonly announced: Readonly<Record<string, DnsSdEvent[]>>,
    private readonly rejected: ReadonlySet<string> = new Set(),
  ) {}

  createBrowser(type: string): Promise<DnsSdBrowser> {
    // Fails at creation, before anything is logged, so a rejected type leaves no start, cancel or
    // stop entry.
    if (this.rejected.has(type)) return Promise.reject(new DnsSdError('browse', `no ${type}`));
    let listener: ((e: DnsSdEvent) => void) | undefined;
    const log = this.log;
    const events = this.announced[type] ?? [];
    return Promise.resolve({
      subscribe(l) {
        listener = l;
        return () => {
          log.push(`cancel ${type}`);
          // Dropping the listener means that nothing sent after the cancel is heard.
          listener = undefined;
          return Promise.resolve();
        };
      },
      start() {
        log.push(`start ${type}`);
        // Delivery is synchronous: a found event can lead to resolve and its resolved event before
        // the next scripted event goes out. The expected order of hits below depends on this.
        for (const event of events) listener?.(event);
        return Promise.resolve();
      },
      resolve(s) {
        log.push(`resolve ${s.name}`);
        listener?.({ kind: 'resolved', service: { ...s, host: '10.0.0.5' } });
        return Promise.resolve();
      },
      stop() {
        log.push(`stop ${type}`);
        // The entry is logged before the failure, and browse must still return its hits when this
        // one stop rejects.
        return type === '_printer._tcp' ? Promise.reject(new Error('stuck')) : Promise.resolve();
      },
    });
  }
}

describe('MdnsSource.browse', () => {
  it('keeps at most 1024 hits however many instances are announced', async () => {
    // Scripted as already resolved, so each instance counts as a hit without a resolve call.
    const many = Array.from({ length: 3000 }, (_, i) => ({
      kind: 'resolved' as const,
      service: service('_ipp._tcp', `RICOH ${i}`),
    }));
    const heard: string[] = [];
    const hits = await new MdnsSource(new FakeDnsSd({ '_ipp._tcp': many }), {
      clock: new ManualClock({ autoAdvance: true }),
    }).browse((hit) => heard.push(hit.name));
    expect(hits).toHaveLength(MDNS_MAX_HITS);
    // The callback obeys the cap too: instances past it are neither kept nor reported.
    expect(heard).toHaveLength(MDNS_MAX_HITS);
    // The first arrivals win: hits 0 to 1023 stay, and later ones do not displace them.
    expect(hits.at(-1)?.name).toBe('RICOH 1023');
  });

  it('resolves what is found on every type, skips a rejected type, and stops everything after the window', async () => {
    const printer = service('_ipp._tcp', 'RICOH IM C3000');
    const scanner = service('_uscan._tcp', 'RICOH IM C3000', { port: 8080, txt: { rs: 'eSCL' } });
    const dnsSd = new FakeDnsSd(
      {
        '_ipp._tcp': [
          { kind: 'found', service: printer },
          { kind: 'lost', service: printer },
          { kind: 'resolved', service: printer },
        ],
        '_uscan._tcp': [{ kind: 'found', service: scanner }],
      },
      new Set(['_ipps._tcp']),
    );
    const clock = new ManualClock();
    const browsing = new MdnsSource(dnsSd, { clock }).browse();
    // Waits until browse has started its browsers and sleeps on the window; advancing earlier
    // would move the clock before there is a sleep to end.
    await clock.untilSleeping();
    // A marker that splits the log into what happened before the window ended and the teardown
    // after it.
    dnsSd.log.push('window');
    // At 5999 ms nothing may have been torn down yet; the one further millisecond completes the
    // 6000 ms window.
    await clock.advance(5999);
    expect(dnsSd.log.at(-1)).toBe('window');
    await clock.advance(1);
    const hits = await browsing;
    expect(hits).toEqual([
      {
        type: '_ipp._tcp',
        name: 'RICOH IM C3000',
        host: '10.0.0.5',
        port: 631,
        txt: { ty: 'RICOH IM C3000' },
      },
      // Resolved twice: two hits. A lost service is not removed.
      {
        type: '_ipp._tcp',
        name: 'RICOH IM C3000',
        host: 'copier.local.',
        port: 631,
        txt: { ty: 'RICOH IM C3000' },
      },
      {
        type: '_uscan._tcp',
        name: 'RICOH IM C3000',
        host: '10.0.0.5',
        port: 8080,
        txt: { rs: 'eSCL' },
      },
    ]);
    // A single sleep shows that all types share one window and are not browsed one after another.
    expect(clock.sleeps).toEqual([6000]);
    const types = [
      '_ipp._tcp',
      '_uscan._tcp',
      '_uscans._tcp',
      '_pdl-datastream._tcp',
      '_printer._tcp',
    ];
    expect(dnsSd.log.filter((l) => l.startsWith('start'))).toEqual(types.map((t) => `start ${t}`));
    const after = dnsSd.log.slice(dnsSd.log.indexOf('window') + 1);
    // Every subscription is cancelled before the first browser is stopped, so no event can arrive
    // while browsers are shutting down.
    expect(after).toEqual([...types.map((t) => `cancel ${t}`), ...types.map((t) => `stop ${t}`)]);
  });

  it('returns nothing when nobody announces', async () => {
    const hits = await new MdnsSource(new FakeDnsSd({}), {
      windowMs: 10,
      clock: new ManualClock({ autoAdvance: true }),
    }).browse();
    expect(hits).toEqual([]);
  });
});

describe('MulticastLock', () => {
  const channel = (invoke: MulticastLockChannelPort['invoke']): MulticastLockChannelPort => ({
    name: MULTICAST_LOCK_CHANNEL,
    invoke,
  });

  it('asks the channel for acquire and release', async () => {
    const calls: string[] = [];
    const lock = new MulticastLock(
      channel((method) => {
        calls.push(method);
        return Promise.resolve();
      }),
    );
    await lock.acquire();
    await lock.release();
    expect(calls).toEqual(['acquire', 'release']);
  });

  // The two cases differ in timing: one invoke returns a rejected promise, the other throws before
  // returning any. Neither failure may reach the caller of acquire or release.
  it.each([
    ['rejects', () => Promise.reject(new Error('no handler for the channel'))],
    [
      'throws',
      () => {
        throw new Error('no platform');
      },
    ],
  ])('completes normally when the platform %s', async (_what, invoke) => {
    const lock = new MulticastLock(channel(invoke));
    await expect(lock.acquire()).resolves.toBeUndefined();
    await expect(lock.release()).resolves.toBeUndefined();
  });
});
