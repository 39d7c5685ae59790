/*
 * Runs the commands that manage the copier list through `main`, each time with a captured output
 * and a temporary data folder. `stored` puts two copiers and a selection into that folder; the
 * commands read them from there, and the tests look at the printed lines, the exit code or what a
 * newly opened registry finds. One test at the end calls the parser of the interface option
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { addCommand } from '../../../host/cli/commands/add.ts';
import { devicesCommand } from '../../../host/cli/commands/devices.ts';
import { removeCommand } from '../../../host/cli/commands/remove.ts';
import { selectCommand } from '../../../host/cli/commands/select.ts';
import { interfaceOptions } from '../../../host/cli/options/interfaces.ts';
import { discoverCommand } from '../../../host/cli/commands/discover.ts';
import type { Output } from '../../../host/cli/command.ts';
import { ExitCode } from '../../../host/cli/exit-codes.ts';
import { main } from '../../../host/cli/main.ts';
import { PrefKeys } from '../../../src/shell/prefs/pref-keys.ts';
import { device, openRegistry, tempDataDir } from './registry-harness.ts';

const commands = [discoverCommand, addCommand, devicesCommand, selectCommand, removeCommand];

function capture(): Output & { lines: string[]; errors: string[] } {
  const lines: string[] = [];
  const errors: string[] = [];
  // The callbacks append to the same arrays that are returned, so a test reads them once `main`
  // has ended.
  return { lines, errors, out: (l) => lines.push(l), err: (l) => errors.push(l) };
}

async function stored(dir: string): Promise<void> {
  const { prefs } = await openRegistry(dir);
  await prefs.setStringList(PrefKeys.devicesSaved, [
    device('10.0.0.5', 'Lobby', 'mdns', {
      model: 'RICOH IM C3000',
      ipp: true,
      escl: true,
      esclPort: 443,
      esclTls: true,
    }).encode(),
    device('10.0.0.6', 'Basement', 'snmp').encode(),
  ]);
  // The selection is stored apart from the list, as an address: this one refers to Basement, the
  // second record.
  await prefs.setString(PrefKeys.devicesDefault, '10.0.0.6');
}

describe('kavro devices, select and remove', () => {
  it('lists the stored copiers with the selected one marked', async () => {
    const dir = await tempDataDir();
    await stored(dir);
    const out = capture();
    expect(await main(['--data-dir', dir, 'devices'], out, commands)).toBe(ExitCode.ok);
    // The asterisk takes the place of the first of two leading spaces, so the names stay aligned.
    // Scanning over TLS on port 443 is written `escls:443/eSCL`; a copier with no model or service
    // gets words instead of a gap.
    expect(out.lines).toEqual([
      '  Lobby  10.0.0.5  RICOH IM C3000  ipp escls:443/eSCL  [saved]',
      '* Basement  10.0.0.6  (model unknown)  no print or scan service found  [saved]',
    ]);
  });

  it('writes no raw control character of a stored name to the terminal', async () => {
    const dir = await tempDataDir();
    const { prefs } = await openRegistry(dir);
    // Stored before device text was cleaned: the file keeps what it has.
    await prefs.setStringList(PrefKeys.devicesSaved, [
      device('10.0.0.5', '\u001b]0;owned\u0007Lobby\r\u202Efdp.exe', 'mdns', {
        model: 'IM\u0000C3000',
      }).encode(),
    ]);
    const out = capture();
    expect(await main(['--data-dir', dir, 'devices'], out, commands)).toBe(ExitCode.ok);
    expect(out.lines).toEqual([
      '  \\u{1b}]0;owned\\u{7}Lobby\\u{d}\\u{202e}fdp.exe  10.0.0.5  IM\\u{0}C3000  no print or scan service found  [saved]',
    ]);
  });

  it('says so when nothing is known', async () => {
    const out = capture();
    expect(await main(['--data-dir', await tempDataDir(), 'devices'], out, commands)).toBe(
      ExitCode.ok,
    );
    expect(out.lines).toEqual(['No known copiers. Run kavro discover, or kavro add ADDRESS.']);
  });

  it('selects and removes by address, as the app would, and keeps it in the file', async () => {
    const dir = await tempDataDir();
    await stored(dir);
    expect(await main(['--data-dir', dir, 'select', '10.0.0.5'], capture(), commands)).toBe(
      ExitCode.ok,
    );
    // A newly opened registry reads the folder again, so this shows that the selection was stored
    // and not just held by the command.
    let reopened = await openRegistry(dir);
    expect(reopened.notifier.state.selected?.ip).toBe('10.0.0.5');
    expect(await main(['--data-dir', dir, 'remove', '10.0.0.5'], capture(), commands)).toBe(
      ExitCode.ok,
    );
    reopened = await openRegistry(dir);
    expect(reopened.notifier.state.devices.map((d) => d.ip)).toEqual(['10.0.0.6']);
    // Removing the selected copier leaves nothing selected; the selection does not move on to the
    // one that remains.
    expect(reopened.notifier.state.selected).toBeUndefined();
  });

  // A command line that is wrong in itself exits with `usage`. One that is well formed but cannot
  // be carried out, such as selecting an unknown address, exits with `failed`.
  it.each([
    [['select', '10.0.0.99'], ExitCode.failed, /no known copier at 10\.0\.0\.99/],
    [['remove'], ExitCode.usage, /an ADDRESS is needed/],
    [['select', 'a', 'b'], ExitCode.usage, /unexpected argument b/],
    [['devices', 'x'], ExitCode.usage, /unexpected argument x/],
    [['discover', '--interface'], ExitCode.usage, /--interface needs a name/],
    [['discover', '--fast'], ExitCode.usage, /unknown option --fast/],
    [
      ['add', '10.0.0.5', '--interface', 'no-such-if0'],
      ExitCode.failed,
      /no interface with an IPv4 address named no-such-if0/,
    ],
  ])('%j exits %i', async (argv, code, message) => {
    const dir = await tempDataDir();
    await stored(dir);
    const out = capture();
    expect(await main(['--data-dir', dir, ...argv], out, commands)).toBe(code);
    expect(out.errors.join('\n')).toMatch(message);
  });

  // Both spellings of the option are taken in the order given, and the word between them is left
  // for the command.
  it('reads repeated --interface options', () => {
    expect(interfaceOptions(['--interface', 'eth1', 'x', '--interface=wlan0'])).toEqual({
      interfaces: ['eth1', 'wlan0'],
      rest: ['x'],
    });
  });
});
