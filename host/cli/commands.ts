import type { Command } from './command.ts';
import { inboxCommand } from './commands/inbox.ts';

/** Every command of `kavro`, in the order the help lists them. */
export const commands: readonly Command[] = [inboxCommand];
