/*
 * Builds the command table from which `kavro` lists and runs its commands. Entries pair a name and
 * its summary line with a loader, and the dynamic import inside a loader runs when `load` is
 * called. Showing the list therefore needs just the summaries, while running a command or asking
 * for its usage goes through `load` first.
 */
import type { Command, ListedCommand } from './command.ts';
import { COMMAND_SUMMARIES, type CommandName } from './command-summaries.ts';

/**
 * Typing the name as `CommandName` makes an entry without a summary a compile error. The reverse
 * is not checked: a summary added without an entry here still compiles.
 */
function listed(name: CommandName, load: () => Promise<Command>): ListedCommand {
  return { name, summary: COMMAND_SUMMARIES[name], load };
}

/** Every command of `kavro`, in the order the help lists them. */
export const commands: readonly ListedCommand[] = [
  listed('discover', async () => (await import('./commands/discover.ts')).discoverCommand),
  listed('devices', async () => (await import('./commands/devices.ts')).devicesCommand),
  listed('add', async () => (await import('./commands/add.ts')).addCommand),
  listed('select', async () => (await import('./commands/select.ts')).selectCommand),
  listed('remove', async () => (await import('./commands/remove.ts')).removeCommand),
  listed('probe', async () => (await import('./commands/probe.ts')).probeCommand),
  listed('status', async () => (await import('./commands/status.ts')).statusCommand),
  listed('pins', async () => (await import('./commands/pins.ts')).pinsCommand),
  listed('doctor', async () => (await import('./commands/doctor.ts')).doctorCommand),
  listed('print', async () => (await import('./commands/print.ts')).printCommand),
  listed('prepare', async () => (await import('./commands/prepare.ts')).prepareCommand),
  listed('scan', async () => (await import('./commands/scan.ts')).scanCommand),
  listed('inbox', async () => (await import('./commands/inbox.ts')).inboxCommand),
];
