import type {
  MulticastLockChannelPort,
  MulticastLockMethod,
} from './ports/multicast-lock-channel.ts';

/**
 * Asks the platform to hold the Wi-Fi multicast lock while a discovery runs; without it a phone
 * drops the multicast replies. Callers pair `acquire` and `release`; nesting is the platform's
 * business, so no count is kept here.
 */
export class MulticastLock {
  constructor(private readonly channel: MulticastLockChannelPort) {}

  /** Completes when the platform has answered; a refusal or a missing handler is not a failure. */
  acquire(): Promise<void> {
    return this.invoke('acquire');
  }

  release(): Promise<void> {
    return this.invoke('release');
  }

  private async invoke(method: MulticastLockMethod): Promise<void> {
    try {
      await this.channel.invoke(method);
    } catch {
      // Discovery goes on without the lock; on most platforms there is none to take.
    }
  }
}
