import { nodeHttp } from '../../host/http/node-http.ts';
import { TofuStore } from '../../src/core/tofu-store.ts';
import type { HttpPort } from '../../src/platform/ports/http.ts';

/** The app's certificate store over the Node HTTP adapter, its pins in memory only. */
export function memoryTofuStore(http: HttpPort = nodeHttp): Promise<TofuStore> {
  return TofuStore.load({
    http,
    openPrefs: () => Promise.reject(new Error('no preference store')),
  });
}
