/*
 * Gives the page handles on DNS-SD browsers that run in the host. Commands go out as bridge calls
 * carrying the id the host assigned, while events come back through the receiver registered under
 * that id and fan out to the subscribers. Each handle is bound to the connection generation it was
 * created in.
 */
import { DnsSdError, type DnsSdEvent, type DnsSdPort } from '../ports/dns-sd.ts';
import type { BridgeCalls, PageEndpoints } from './page-endpoints.ts';

/** DNS-SD browsers of the host; their events come back to the page as they happen. */
export function createBridgeDnsSd(bridge: BridgeCalls, endpoints: PageEndpoints): DnsSdPort {
  return {
    async createBrowser(serviceType) {
      const id = await bridge.call('dnsSdCreate', serviceType);
      const generation = bridge.generation;
      const listeners = new Set<(event: DnsSdEvent) => void>();
      let stopped = false;
      endpoints.dnsSdReceivers.set(id, (event) => {
        // Iterates over a copy, so a listener may unsubscribe itself or others during delivery.
        for (const listener of [...listeners]) listener(event);
      });
      const live = (): void => {
        if (stopped || bridge.generation !== generation) {
          throw new DnsSdError('browse', 'the browser is stopped');
        }
      };
      return {
        subscribe(listener) {
          listeners.add(listener);
          return () => {
            listeners.delete(listener);
            return Promise.resolve();
          };
        },
        async start() {
          live();
          await bridge.call('dnsSdStart', id);
        },
        async resolve(service) {
          live();
          await bridge.call('dnsSdResolve', id, service);
        },
        async stop() {
          if (stopped) return;
          stopped = true;
          listeners.clear();
          // After a reconnect the id means nothing to the new connection, so neither the receivers
          // nor the host are touched.
          if (bridge.generation !== generation) return;
          endpoints.dnsSdReceivers.delete(id);
          await bridge.call('dnsSdStop', id);
        },
      };
    },
  } satisfies DnsSdPort;
}
