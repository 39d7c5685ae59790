import { UnsupportedOperationError } from '../../src/platform/ports/errors.ts';
import {
  MULTICAST_LOCK_CHANNEL,
  type MulticastLockChannelPort,
  type MulticastLockMethod,
} from '../../src/platform/ports/multicast-lock-channel.ts';

const METHODS: ReadonlySet<string> = new Set<MulticastLockMethod>(['acquire', 'release']);

/** A desktop receives multicast without a lock: both methods answer at once. */
export const hostMulticastLockChannel = {
  name: MULTICAST_LOCK_CHANNEL,
  invoke(method: string) {
    // The method name may come over the host connection, where the type is not enforced.
    if (!METHODS.has(method)) {
      return Promise.reject(
        new UnsupportedOperationError(`no method "${method}" on ${MULTICAST_LOCK_CHANNEL}`),
      );
    }
    return Promise.resolve();
  },
} satisfies MulticastLockChannelPort;
