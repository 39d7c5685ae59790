/*
 * Sets up the device registry over a real preference file in a temporary folder, with a scripted
 * discovery service in place of the network. A test creates the folder, opens the registry on it,
 * and steers searches through the `FakeDiscovery` it gets back. Clean-up is registered as each
 * piece is created, so the folder has to be made before the registry is opened.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';
import { JsonFileBacking } from '../../../host/prefs/json-file-backing.ts';
import { Container } from '../../../src/shell/container/container.ts';
import { PreferenceStore } from '../../../src/shell/prefs/preference-store.ts';
import { prefsProvider } from '../../../src/shell/providers.ts';
import type { DeviceDiscovery } from '../../../src/features/discovery/data/discovery-service.ts';
import { discoveryServiceProvider } from '../../../src/features/discovery/data/providers.ts';
import {
  devicesProvider,
  type DevicesNotifier,
} from '../../../src/features/discovery/devices/devices-notifier.ts';
import {
  RicohDevice,
  type DeviceSource,
} from '../../../src/features/discovery/domain/ricoh-device.ts';

/**
 * `extra` is spread last, so it can add fields such as a model and also replace the address, name
 * or sources given before it.
 */
export function device(
  ip: string,
  name: string,
  source: DeviceSource = 'mdns',
  extra = {},
): RicohDevice {
  return new RicohDevice({ ip, name, sources: [source], ...extra });
}

/** A fake discovery service: each search reports the scripted partial lists, then its result. */
export class FakeDiscovery implements DeviceDiscovery {
  /**
   * Counts a search as soon as it is called, even if it is later held or fails.
   */
  searches = 0;
  probes: string[] = [];
  partials: RicohDevice[][] = [];
  result: RicohDevice[] | Error = [];
  manual: Readonly<Record<string, RicohDevice>> = {};
  /** Resolves the running search; set while one runs when `hold` is true. */
  release: (() => void) | undefined;
  hold = false;

  /**
   * The partial lists are reported synchronously, before the caller receives the promise. `result`
   * is read only after a hold ends, so a test can still change it, or set an error, while the
   * search is running.
   */
  async discover(onUpdate: (devices: RicohDevice[]) => void): Promise<RicohDevice[]> {
    this.searches += 1;
    for (const partial of this.partials) onUpdate(partial);
    if (this.hold) await new Promise<void>((resolve) => (this.release = resolve));
    if (this.result instanceof Error) throw this.result;
    return this.result;
  }

  probeManual(text: string): Promise<RicohDevice | undefined> {
    this.probes.push(text);
    return Promise.resolve(this.manual[text.trim()]);
  }
}

export async function tempDataDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'kavro-devices-'));
  onTestFinished(() => rm(dir, { recursive: true, force: true }));
  return dir;
}

export interface Registry {
  readonly container: Container;
  readonly notifier: DevicesNotifier;
  readonly prefs: PreferenceStore;
  readonly discovery: FakeDiscovery;
}

/** The registry as the app builds it, over a preference file in `dir`. */
export async function openRegistry(
  dir: string,
  discovery = new FakeDiscovery(),
): Promise<Registry> {
  const prefs = await PreferenceStore.open(JsonFileBacking.inDataDir(dir));
  // Runs before the folder is removed: writes still on their way must land first.
  onTestFinished(() => prefs.flush());
  // The overrides take finished values, so the preferences must be open before the container is
  // built.
  const container = new Container([
    prefsProvider.overrideWithValue(prefs),
    discoveryServiceProvider.overrideWithValue(discovery),
  ]);
  return { container, notifier: container.notifier(devicesProvider), prefs, discovery };
}
