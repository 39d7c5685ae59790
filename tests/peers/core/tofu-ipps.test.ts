/*
 * Exercises certificate pinning on first use against a real printer over HTTPS on port 631, and
 * the connect timeout against an address where nobody answers. The printer is shared, but each
 * test has a data folder of its own, so no pin carries over from one test to another. A restart is
 * imitated by loading a second store from the folder the first one used.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { PreferenceStore } from '../../../src/shell/prefs/preference-store.ts';
import { TofuStore } from '../../../src/core/tofu-store.ts';
import { HttpTimeoutError, HttpTlsError } from '../../../src/platform/ports/http.ts';
import { nodeHttp } from '../../../host/http/node-http.ts';
import { JsonFileBacking } from '../../../host/prefs/json-file-backing.ts';
import { startIppEvePrinter, useLab, type IppEvePrinter } from '../harness/index.ts';
import { useTempDirs } from '../../support/temp-dirs.ts';

const tempDir = useTempDirs('kavro-tofu-peer-');

const lab = useLab({ copiers: 1 });
let printer: IppEvePrinter;
beforeAll(async () => {
  printer = await startIppEvePrinter(lab(), lab().copier());
});

async function storeIn(dataDir: string): Promise<TofuStore> {
  return TofuStore.load({
    http: nodeHttp,
    openPrefs: () => PreferenceStore.open(JsonFileBacking.inDataDir(dataDir)),
  });
}

/**
 * Sends one GET through a client of the store and gives the HTTP status. Failures reach the caller
 * unchanged, and the client is closed either way.
 */
async function status(store: TofuStore, url: string, connectTimeoutMs = 3000): Promise<number> {
  const client = store.httpClient(connectTimeoutMs);
  try {
    const reply = await client.send({
      method: 'GET',
      url,
      maxBodyBytes: 1 << 20,
      headTimeoutMs: 5000,
    });
    return reply.status;
  } finally {
    client.close();
  }
}

describe('TofuStore against ippeveprinter over IPPS', () => {
  it('pins the self-signed certificate at first use, keeps it across a restart and accepts it again', async () => {
    const dataDir = await tempDir();
    const url = `https://${printer.address}:631/`;
    const first = await storeIn(dataDir);
    expect(await status(first, url)).toBe(200);
    const key = `${printer.address}:631`;
    const fp = first.pins.get(key);
    expect(fp).toMatch(/^[0-9a-f]{64}$/);
    // The next store reads the preferences from disk, so the pin has to be there by then. Awaiting
    // one more write to the same preferences serves that.
    await first.prefs?.setString('flush', '');

    const nextRun = await storeIn(dataDir);
    expect(nextRun.pins.get(key)).toBe(fp);
    expect(await status(nextRun, url)).toBe(200);
    // The second connection matched the existing pin and added no other entry.
    expect([...nextRun.pins.keys()]).toEqual([key]);
  });

  it('refuses the copier when its certificate no longer matches the pin', async () => {
    const dataDir = await tempDir();
    const prefs = await PreferenceStore.open(JsonFileBacking.inDataDir(dataDir));
    // Repeating two characters 32 times gives 64 hex digits, the same shape as a real fingerprint,
    // so the refusal comes from the mismatch and not from a malformed pin.
    await prefs.setString(`tofu:${printer.address}:631`, 'ab'.repeat(32));
    const store = await storeIn(dataDir);
    // Kept as one promise so that both expectations look at the same rejection, from a single
    // connection attempt.
    const refused = status(store, `https://${printer.address}:631/`);
    await expect(refused).rejects.toBeInstanceOf(HttpTlsError);
    // What tells the user that the copier's certificate changed.
    await expect(refused).rejects.toMatchObject({ reason: 'refused' });
  });

  it('times out connecting to an address of the lab where nobody answers', async () => {
    const store = await storeIn(await tempDir());
    const started = performance.now();
    const failure = status(store, `https://${lab().silentAddress}:631/`, 500);
    await expect(failure).rejects.toBeInstanceOf(HttpTimeoutError);
    await expect(failure).rejects.toMatchObject({ phase: 'connect' });
    // The 500 ms passed above must be what ended the attempt: the default of 3000 ms would already
    // overrun this limit.
    expect(performance.now() - started).toBeLessThan(2500);
  });
});
