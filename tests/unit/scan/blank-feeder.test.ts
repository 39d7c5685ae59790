/*
 * Runs a ten-sheet stack through the simulated copier and checks which of the delivered pages
 * count as blank. The same stack goes over both scan protocols, each behind the common backend
 * interface, so the test body does not differ between them. The pages are then judged one by one
 * with the real image codec, and the positions of the blank ones are compared with the stack.
 */
import { describe, expect, it } from 'vitest';
import { napiImageCodec } from '../../../host/render/napi-image-codec.ts';
import type { SimSheet } from '../../../sim/scanner/sheet-images.ts';
import { blankPageTest } from '../../../src/features/scan/blank-pages.ts';
import { EsclBackend } from '../../../src/features/scan/escl-backend.ts';
import { EsclClient } from '../../../src/features/scan/escl/escl-client.ts';
import { ScanSettings } from '../../../src/features/scan/model/index.ts';
import type { ScannerBackend } from '../../../src/features/scan/scanner-backend.ts';
import { WsBackend } from '../../../src/features/scan/ws-backend.ts';
import { WsScanClient } from '../../../src/features/scan/wsscan/ws-scan-client.ts';
import { collect, instantPauses, memoryStore, sim } from './sim-clients.ts';

// Ten sheets as an office feeds them: three empty, one with a single short line, one with only
// a faint stamp, five ordinary pages.
const STACK: readonly SimSheet[] = [
  'page',
  'blank',
  'line',
  'page',
  'blank',
  'stamp',
  'page',
  'page',
  'blank',
  'page',
];

async function backend(protocol: 'eSCL' | 'WS-Scan'): Promise<ScannerBackend> {
  const s = await sim({ feederSheets: STACK });
  const store = await memoryStore();
  if (protocol === 'eSCL') {
    return new EsclBackend(
      new EsclClient(new URL(s.esclUrl), store, { clock: instantPauses().clock }),
    );
  }
  return new WsBackend(new WsScanClient(store, new URL(s.wsScanUrl)));
}

describe('blank pages of a feeder scan from the simulated copier', () => {
  it.each([
    ['eSCL', 200, 'color'],
    ['WS-Scan', 200, 'gray'],
  ] as const)(
    'over %s at %i dpi in %s, exactly the three blank sheets are blank',
    async (protocol, dpi, color) => {
      const scanner = await backend(protocol);
      const caps = await scanner.capabilities();
      const settings = ScanSettings.initial.copyWith({
        source: 'feeder',
        dpi,
        color,
        format: 'jpeg',
      });
      const pages = await collect(scanner.scan(settings, caps));
      // The count comes first, because a position in the result stands for a sheet only if no page
      // was lost or added.
      expect(pages).toHaveLength(10);
      const isBlank = blankPageTest(napiImageCodec);
      const blank: number[] = [];
      // Entries count from 0 and sheets from 1, so the blank at index 1 of the stack is reported
      // as 2, and those at 4 and 8 as 5 and 9.
      for (const [i, page] of pages.entries()) if (await isBlank(page)) blank.push(i + 1);
      expect(blank).toEqual([2, 5, 9]);
    },
    // Ten full pages are drawn, sent, decoded and measured: real work, not waiting.
    30_000,
  );

  it('keeps a page it cannot judge: a PDF page, or bytes that do not decode', async () => {
    const isBlank = blankPageTest(napiImageCodec);
    expect(
      await isBlank({ bytes: new TextEncoder().encode('%PDF-1.4\n'), mime: 'application/pdf' }),
    ).toBe(false);
    // The first three bytes are those of a real JPEG, but no picture follows. The failed decode
    // must come out as false, not as a rejected promise, so that the page is kept.
    expect(
      await isBlank({ bytes: new Uint8Array([0xff, 0xd8, 0xff, 0, 1]), mime: 'image/jpeg' }),
    ).toBe(false);
  });
});
