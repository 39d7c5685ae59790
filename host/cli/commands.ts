import type { Command } from './command.ts';
import { inboxCommand } from './commands/inbox.ts';
import { printDirectCommand } from './commands/print-direct.ts';
import { probeCommand } from './commands/probe.ts';

/** Every command of `kavro`, in the order the help lists them. */
export const commands: readonly Command[] = [probeCommand, printDirectCommand, inboxCommand];
