import { customerCommands } from '../domains/accounts/cli.ts';
import { orderDeskCommands } from '../domains/aftersale/commands.ts';
import { loyaltyCommands } from '../domains/loyalty/cli.ts';
import { newsletterCommands } from '../domains/newsletter/cli.ts';
import { pushCommands } from '../domains/push/commands.ts';
import type { CliCommand } from './command.ts';

// The command form lives in command.ts, so that domain command files import it without a cycle.
export * from './command.ts';

/**
 * Every command of the shop CLI. A domain adds its commands in its own file
 * (a `CliCommand[]`) and lists them here with one line.
 */
export function allCommands(): CliCommand[] {
  return [...pushCommands, ...customerCommands, ...loyaltyCommands, ...orderDeskCommands, ...newsletterCommands];
}
