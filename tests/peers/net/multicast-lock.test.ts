/*
 * Checks that the host's stand-alone multicast-lock channel carries the name the platform port
 * expects, answers acquire and release with nothing, and rejects other methods.
 */
import { describe, expect, it } from 'vitest';
import { hostMulticastLockChannel } from '../../../host/net/multicast-lock.ts';
import {
  MULTICAST_LOCK_CHANNEL,
  UnsupportedOperationError,
} from '../../../src/platform/ports/index.ts';

describe('host multicast-lock channel', () => {
  it('serves the channel of the phone platform', () => {
    expect(hostMulticastLockChannel.name).toBe(MULTICAST_LOCK_CHANNEL);
  });

  // The cases run in order on one shared channel object, so the last one is an acquire after a
  // release.
  it.each(['acquire', 'release', 'acquire'] as const)('answers %s at once', async (method) => {
    await expect(hostMulticastLockChannel.invoke(method)).resolves.toBeUndefined();
  });

  it('refuses a method it does not have', async () => {
    const call = hostMulticastLockChannel.invoke('hold');
    await expect(call).rejects.toBeInstanceOf(UnsupportedOperationError);
    await expect(call).rejects.toMatchObject({ kind: 'unsupported' });
  });
});
