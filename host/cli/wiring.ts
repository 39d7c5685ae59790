import { PreferenceStore } from '../../src/shell/prefs/preference-store.ts';
import { TofuStore } from '../../src/core/tofu-store.ts';
import type { DiscoveryPorts } from '../../src/features/discovery/data/discovery-ports.ts';
import { loadSavedDevices } from '../../src/features/discovery/devices/saved-devices.ts';
import type { RicohDevice } from '../../src/features/discovery/domain/ricoh-device.ts';
import type { ScanWsd } from '../../src/features/scan/scan-wsd.ts';
import { nodeHttp } from '../http/node-http.ts';
import { JsonFileBacking } from '../prefs/json-file-backing.ts';
import type { NodeRenderPorts } from '../render/node-render-ports.ts';
import type { Output } from './output.ts';
import { createRegistry, type Registry } from './registry.ts';

/**
 * What the commands run on, each part built on first use and kept for the run: one preference
 * store, so that pins, copiers and the inbox are read and written through the same cache.
 */
export interface CliWiring {
  prefs(): Promise<PreferenceStore>;
  /** The certificate pins, kept in the preferences. */
  tofu(): Promise<TofuStore>;
  /** Sockets for discovery and WS-Discovery, limited to the named interfaces (none: private ones). */
  discoveryPorts(interfaces?: readonly string[]): Promise<DiscoveryPorts>;
  /**
   * The known copiers; the interfaces are those a search or a manual add may use. Without them
   * the registry only reads and changes the stored list, and loads nothing a search needs.
   */
  registry(interfaces?: readonly string[]): Promise<Registry>;
  /** The stored copiers, for the paths and services they remember; none when nothing is stored. */
  savedDevices(): Promise<readonly RicohDevice[]>;
  scanWsd(): Promise<ScanWsd>;
  /** Document preparation's workers; started only by the commands that prepare documents. */
  renderPorts(): Promise<NodeRenderPorts>;
  /** Ends what the run started: the render workers. */
  close(): Promise<void>;
}

export interface CliWiringOptions {
  readonly dataDir: string;
  readonly output: Output;
}

function once<T>(make: () => T): () => T {
  let made: { value: T } | undefined;
  return () => (made ??= { value: make() }).value;
}

function interfaceKey(interfaces: readonly string[] | undefined): string {
  return interfaces === undefined ? 'stored list only' : JSON.stringify(interfaces);
}

export function createCliWiring(options: CliWiringOptions): CliWiring {
  const { output } = options;
  const backing = JsonFileBacking.inDataDir(options.dataDir);

  const prefs = once(async () => {
    const store = await PreferenceStore.open(backing);
    if (store.recovered) {
      output.err(
        `kavro: the stored preferences could not be read (${store.recovered.reason}); ` +
          `they were moved to ${store.recovered.movedTo}`,
      );
    }
    return store;
  });

  const tofu = once(async () => {
    const store = await prefs();
    return TofuStore.load({ http: nodeHttp, openPrefs: () => Promise.resolve(store) });
  });

  const discovery = new Map<string, Promise<DiscoveryPorts>>();
  const discoveryPorts = (interfaces: readonly string[] = []): Promise<DiscoveryPorts> => {
    const key = interfaceKey(interfaces);
    let ports = discovery.get(key);
    if (ports === undefined) {
      // Sockets and the DNS-SD libraries are loaded by the commands that search, not by all.
      ports = import('./host-discovery-ports.ts').then((m) => m.hostDiscoveryPorts(interfaces));
      discovery.set(key, ports);
    }
    return ports;
  };

  let registry: { key: string; opened: Promise<Registry> } | undefined;
  const openRegistry = async (interfaces: readonly string[] | undefined): Promise<Registry> => {
    const search =
      interfaces === undefined
        ? undefined
        : {
            discovery: await discoveryPorts(interfaces),
            probes: (await import('../../src/app/device-probes.ts')).copierProbes,
          };
    return createRegistry({
      prefs: await prefs(),
      tofu: await tofu(),
      ...(search === undefined ? {} : { search }),
      prefsPath: backing.path,
      output,
    });
  };

  const scanWsd = once(async () => {
    const { defaultScanWsd } = await import('../../src/features/scan/scan-wsd.ts');
    return defaultScanWsd(await discoveryPorts(), await tofu());
  });

  let render: Promise<NodeRenderPorts> | undefined;

  return {
    prefs,
    tofu,
    discoveryPorts,
    registry(interfaces) {
      const key = interfaceKey(interfaces);
      registry ??= { key, opened: openRegistry(interfaces) };
      // Two registries would each keep a copy of the list and undo each other's writes.
      if (registry.key !== key)
        throw new Error('the registry is already open for other interfaces');
      return registry.opened;
    },
    async savedDevices() {
      return loadSavedDevices(await prefs()).devices;
    },
    scanWsd,
    renderPorts() {
      // pdf.js, the canvas and the codecs load with the first document, not with every command.
      render ??= import('../render/node-render-ports.ts').then((m) => m.createNodeRenderPorts());
      return render;
    },
    async close() {
      const started = render;
      render = undefined;
      await (await started)?.close();
    },
  };
}
