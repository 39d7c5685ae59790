import { PreferenceStore } from '../../src/app/prefs/preference-store.ts';
import { TofuStore } from '../../src/core/tofu-store.ts';
import type { HttpPort } from '../../src/platform/ports/http.ts';
import { nodeHttp } from '../http/node-http.ts';
import { JsonFileBacking } from '../prefs/json-file-backing.ts';
import type { CommandContext } from './command.ts';

/** The app's stored state in the data folder, as the desktop host opens it. */
export async function openPrefs(context: CommandContext): Promise<PreferenceStore> {
  const prefs = await PreferenceStore.open(JsonFileBacking.inDataDir(context.dataDir));
  if (prefs.recovered) {
    context.output.err(
      `kavro: the stored preferences could not be read (${prefs.recovered.reason}); ` +
        `they were moved to ${prefs.recovered.movedTo}`,
    );
  }
  return prefs;
}

export interface CliServices {
  readonly prefs: PreferenceStore;
  readonly tofu: TofuStore;
  readonly http: HttpPort;
}

/** The preference store and the certificate pins in it, the way the app starts them. */
export async function openServices(context: CommandContext): Promise<CliServices> {
  const prefs = await openPrefs(context);
  const tofu = await TofuStore.load({ http: nodeHttp, openPrefs: () => Promise.resolve(prefs) });
  return { prefs, tofu, http: nodeHttp };
}
