import type { SharedInItem, ShareIntakePort } from '../ports/share-intake.ts';
import type { BridgeCalls, PageEndpoints } from './page-endpoints.ts';

/** Subscribes to files dropped on the page while it runs; returns the unsubscribe function. */
export type DropSource = (listener: (items: readonly SharedInItem[]) => void) => () => void;

/**
 * Files shared into the app on a desktop: those named on the host's command line at launch,
 * those a second launch hands over, and those dropped on the window.
 */
export function createBridgeShareIntake(
  bridge: BridgeCalls,
  endpoints: PageEndpoints,
  drops?: DropSource,
): ShareIntakePort {
  return {
    initial: () => bridge.call('shareInitial'),
    reset: () => bridge.call('shareReset'),
    onShared(listener) {
      endpoints.sharedReceivers.add(listener);
      const stopDrops = drops?.(listener);
      return () => {
        endpoints.sharedReceivers.delete(listener);
        stopDrops?.();
      };
    },
  } satisfies ShareIntakePort;
}
