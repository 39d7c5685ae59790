/*
 * Checks that print choices are kept per copier address, first through the functions that turn one
 * stored JSON text into the next, then through a print screen over a preferences file on disk. In
 * the first group the text returned by rememberChoices goes to readRemembered or back into
 * rememberChoices, so a string carries the whole state. The second group builds screens over a
 * temporary directory. A later screen finds earlier choices because it opens the same directory
 * after the first store was flushed.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { JsonFileBacking } from '../../../host/prefs/json-file-backing.ts';
import { RicohDevice } from '../../../src/features/discovery/domain/ricoh-device.ts';
import { PrinterInfo } from '../../../src/features/print/ipp/model/printer-info.ts';
import {
  MAX_REMEMBERED_COPIERS,
  readRemembered,
  rememberChoices,
} from '../../../src/features/print/model/remembered-options.ts';
import { PrintOptions } from '../../../src/features/print/model/print-options.ts';
import { PrintScreenController } from '../../../src/features/print/ui/print-screen-controller.ts';
import { rememberedInPrefs } from '../../../src/features/print/ui/remembered-prefs.ts';
import { PreferenceStore } from '../../../src/shell/prefs/preference-store.ts';
import { useTempDirs } from '../../support/temp-dirs.ts';

const tempDir = useTempDirs('kavro-remembered-');

describe('choices kept per copier', () => {
  it('keeps colour, sides, paper, tray, orientation and layout, never copies or pages', () => {
    const chosen = new PrintOptions({
      copies: 7,
      pageRanges: '2-3',
      color: false,
      duplex: true,
      media: 'iso_a5_148x210mm',
      mediaSource: 'tray-2',
      landscape: true,
      nup: 'bookletRtl',
    });
    // Passing undefined as the earlier text means nothing has been stored yet, so this call starts
    // the map.
    const text = rememberChoices(undefined, '10.0.0.5', chosen);
    expect(readRemembered(text, '10.0.0.5')).toEqual({
      color: false,
      duplex: true,
      media: 'iso_a5_148x210mm',
      mediaSource: 'tray-2',
      landscape: true,
      nup: 'bookletRtl',
    });
    // An address with no entry reads as an empty object, and does not pick up what its neighbour
    // in the same text chose.
    expect(readRemembered(text, '10.0.0.6')).toEqual({});
    // Automatic colour is kept as such, not as a missing choice that an older one would fill.
    const auto = rememberChoices(text, '10.0.0.5', chosen.copyWith({ clearColor: true }));
    expect(readRemembered(auto, '10.0.0.5').color).toBeUndefined();
    // Reading gives undefined both for automatic and for a missing choice, so only the raw JSON
    // can show that 'auto' was written.
    expect(JSON.parse(auto)).toMatchObject({ '10.0.0.5': { color: 'auto' } });
  });

  // The first text does not parse at all. The other two are valid JSON of the wrong shape, one at
  // the top level and one inside the copier's entry.
  it.each([
    ['not JSON', '{"10.0.0.5": {'],
    ['a list', '[1, 2]'],
    ['an entry that is no object', '{"10.0.0.5": "mono"}'],
  ])('reads %s as nothing kept, and writes over it', (_, stored) => {
    expect(readRemembered(stored, '10.0.0.5')).toEqual({});
    // The damaged text is handed in as the earlier one, so writing has to survive it as well as
    // reading.
    const text = rememberChoices(stored, '10.0.0.5', new PrintOptions({ duplex: true }));
    expect(readRemembered(text, '10.0.0.5')).toMatchObject({ duplex: true });
  });

  it('drops only the fields stored damaged or unknown', () => {
    // Four of the six fields hold a value of the wrong type or outside the accepted set. The tray
    // and the orientation beside them must still come through, so one bad field does not cost the
    // whole entry.
    const stored = JSON.stringify({
      '10.0.0.5': {
        color: 'sepia',
        duplex: 'yes',
        media: 'a4; rm -rf',
        mediaSource: 'tray-3',
        landscape: true,
        nup: 'eightUp',
      },
    });
    expect(readRemembered(stored, '10.0.0.5')).toEqual({ mediaSource: 'tray-3', landscape: true });
  });

  it(`keeps the ${MAX_REMEMBERED_COPIERS} copiers chosen last`, () => {
    let text: string | undefined;
    for (let i = 0; i <= MAX_REMEMBERED_COPIERS; i++) {
      text = rememberChoices(text, `10.0.1.${i}`, new PrintOptions({ duplex: true }));
    }
    // Choosing the first survivor again moves it last, so the next to go is the one after it.
    text = rememberChoices(text, '10.0.1.1', new PrintOptions({ landscape: true }));
    // Default options still make an entry, and this new address takes the place of 10.0.1.2.
    text = rememberChoices(text, '10.0.2.0', new PrintOptions());
    // Object.keys gives keys such as these in the order they were added, so the order of the JSON
    // text is itself the record of which copier was chosen last.
    const kept = Object.keys(JSON.parse(text) as object);
    expect(kept).toHaveLength(MAX_REMEMBERED_COPIERS);
    expect(kept).not.toContain('10.0.1.0');
    expect(kept).not.toContain('10.0.1.2');
    expect(kept.slice(-2)).toEqual(['10.0.1.1', '10.0.2.0']);
  });
});

const A = new RicohDevice({ ip: '10.0.0.5', name: 'RICOH IM C3000', ipp: true });
const B = new RicohDevice({ ip: '10.0.0.6', name: 'RICOH IM 2702', ipp: true });

/**
 * Both colour modes and two-sided printing are stated here, so copiers built from this differ in
 * their trays alone.
 */
function infoWithTrays(trays: readonly string[]): PrinterInfo {
  return new PrinterInfo({
    uri: 'ipp://copier/ipp/print',
    makeAndModel: 'RICOH',
    documentFormats: ['application/pdf'],
    mediaSupported: [],
    sidesSupported: ['one-sided', 'two-sided-long-edge'],
    colorModes: ['color', 'monochrome'],
    mediaSources: trays,
  });
}

describe('the print screen and the choices kept per copier', () => {
  // Each call opens the preferences afresh from the directory, so a second call sees what reached
  // the disk, not what the first store holds in memory. The device is passed as a function, which
  // lets a test switch copiers under a living screen.
  async function screenOn(dir: string, selected: () => RicohDevice, trays: readonly string[]) {
    const prefs = await PreferenceStore.open(JsonFileBacking.inDataDir(dir));
    const screen = new PrintScreenController({
      ports: {} as never,
      service: {
        info: () => Promise.resolve(infoWithTrays(trays)),
        printFiles: () => Promise.reject(new Error('no printing here')),
      },
      device: selected,
      remembered: rememberedInPrefs(prefs),
    });
    return { screen, prefs };
  }

  it('restores black and white, two-sided and tray 2 on copier A after copier B, copies at 1', async () => {
    const dir = await tempDir();
    let selected = A;
    const { screen, prefs } = await screenOn(dir, () => selected, ['auto', 'tray-1', 'tray-2']);
    await screen.loadInfo();
    screen.setOptions({ color: false, duplex: true, mediaSource: 'tray-2' });
    screen.setCopiesText('4');
    screen.setPagesText('2-3');

    // deviceChanged takes no argument, so the variable must be switched first for the screen to
    // find the new copier through its device function.
    selected = B;
    screen.deviceChanged();
    // Nothing was ever chosen for B, so it shows plain defaults and none of A's choices.
    expect(screen.state.options).toEqual(new PrintOptions());
    selected = A;
    screen.deviceChanged();
    await screen.loadInfo();
    expect(screen.state.options).toMatchObject({
      color: false,
      duplex: true,
      mediaSource: 'tray-2',
    });
    // The 4 copies and the range 2-3 typed for A before the switch do not come back with its other
    // choices.
    expect([screen.state.copiesText, screen.state.pagesText]).toEqual(['1', '']);

    // Kept on disk, under its own key, for the next screen and the next run.
    await prefs.flushOrThrow();
    const stored = JSON.parse(readFileSync(join(dir, 'preferences.json'), 'utf8')) as Record<
      string,
      unknown
    >;
    // The choices for all copiers share one preference key; the addresses are inside its value.
    expect(Object.keys(stored)).toEqual(['print.options']);
    const next = await screenOn(dir, () => A, ['auto', 'tray-1', 'tray-2']);
    // This screen has not loaded any copier information, so the choices must already be there once
    // it is constructed.
    expect(next.screen.state.options).toMatchObject({ color: false, mediaSource: 'tray-2' });
    expect(next.screen.state.options.copies).toBe(1);
  });

  it("keeps a tray of the copier's own until it answers, and falls back when it lacks the tray", async () => {
    const dir = await tempDir();
    const first = await screenOn(dir, () => A, ['auto', 'main', 'alternate']);
    await first.screen.loadInfo();
    first.screen.setOptions({ mediaSource: 'alternate' });
    await first.prefs.flushOrThrow();

    // Not among the standard trays shown while the copier has not answered, but still kept.
    const again = await screenOn(dir, () => A, ['auto', 'main', 'alternate']);
    await again.screen.loadInfo();
    expect(again.screen.state.options.mediaSource).toBe('alternate');

    // The directory still holds 'alternate', but this copier answers with 'auto' and 'main' only,
    // so the choice gives way once the answer is in.
    const gone = await screenOn(dir, () => A, ['auto', 'main']);
    await gone.screen.loadInfo();
    expect(gone.screen.state.options.mediaSource).toBe('auto');
  });
});
