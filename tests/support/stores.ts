import { nodeHttp } from '../../host/http/node-http.ts';
import { TofuStore } from '../../src/core/tofu-store.ts';

/** The app's certificate store over the Node HTTP adapter, its pins in memory only. */
export function memoryTofuStore(): Promise<TofuStore> {
  return TofuStore.load({
    http: nodeHttp,
    openPrefs: () => Promise.reject(new Error('no preference store')),
  });
}
