export const MULTICAST_LOCK_CHANNEL = 'com.kavrogroup.copierlink/multicast';

export type MulticastLockMethod = 'acquire' | 'release';

/** The platform side of the Wi-Fi multicast lock; a platform without one answers and does nothing. */
export interface MulticastLockChannelPort {
  readonly name: typeof MULTICAST_LOCK_CHANNEL;
  invoke(method: MulticastLockMethod): Promise<void>;
}
