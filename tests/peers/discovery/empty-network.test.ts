/*
 * Runs a full search against a lab host on which no service is started.
 */
import { describe, expect, it } from 'vitest';
import { useLab } from '../harness/index.ts';
import { labDiscovery } from './service.ts';

describe('a search on a network without copiers', () => {
  useLab({ copiers: 1 });

  it('returns an empty list after the mDNS window and never reports an update', async () => {
    let updates = 0;
    const started = Date.now();
    const result = await (
      await labDiscovery()
    ).discover(() => {
      updates += 1;
    });
    const took = Date.now() - started;
    expect(result).toEqual([]);
    expect(updates).toBe(0);
    expect(took).toBeGreaterThanOrEqual(6000);
    // The 6 s mDNS window and a 4.2 s WS-Discovery sweep in sequence would exceed this bound, so
    // the sources must overlap.
    expect(took).toBeLessThan(9000);
  });
});
