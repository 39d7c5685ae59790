import type { Command } from './command.ts';
import { addCommand } from './commands/add.ts';
import { devicesCommand } from './commands/devices.ts';
import { discoverCommand } from './commands/discover.ts';
import { doctorCommand } from './commands/doctor.ts';
import { inboxCommand } from './commands/inbox.ts';
import { pinsCommand } from './commands/pins.ts';
import { prepareCommand } from './commands/prepare.ts';
import { printCommand } from './commands/print.ts';
import { probeCommand } from './commands/probe.ts';
import { removeCommand } from './commands/remove.ts';
import { scanCommand } from './commands/scan.ts';
import { selectCommand } from './commands/select.ts';
import { statusCommand } from './commands/status.ts';

/** Every command of `kavro`, in the order the help lists them. */
export const commands: readonly Command[] = [
  discoverCommand,
  devicesCommand,
  addCommand,
  selectCommand,
  removeCommand,
  probeCommand,
  statusCommand,
  pinsCommand,
  doctorCommand,
  printCommand,
  prepareCommand,
  scanCommand,
  inboxCommand,
];
