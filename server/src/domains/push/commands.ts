/*
 * Defines the command that sends a push from the command line, either to one device token or to a
 * customer's devices. The options are checked before anything is sent, so a wrong call has no
 * effect.
 */
import { type CliCommand, requiredText, UsageError } from '../../cli/command.ts';
import { sendToCustomer } from './service.ts';

/**
 * Without the option the count is 1. '0' and '12' are accepted, while '-1', '1.5' and an empty
 * text are usage errors. Nine digits at most keep the number within 32 bits.
 */
function countOption(v: string | boolean | undefined): number {
  if (v === undefined) return 1;
  if (typeof v !== 'string' || !/^[0-9]{1,9}$/.test(v)) throw new UsageError('--count must be a whole number, 0 or more');
  return Number(v);
}

export const pushCommands: CliCommand[] = [
  {
    name: 'push',
    summary: 'sends a push notification to one device token or to every device of a customer',
    usage: ['--token <token> --message <text> [--count <n>]', '--customer <id> --message <text> [--count <n>]'],
    options: {
      token: { type: 'string', placeholder: '<token>', description: 'the device token to send to' },
      customer: { type: 'string', placeholder: '<id>', description: 'send to every device token of this customer' },
      message: { type: 'string', placeholder: '<text>', description: 'the text of the notification' },
      count: { type: 'string', placeholder: '<n>', description: 'the unread count the app shows on its badges (default 1)' },
    },
    async run(ctx, opts, io) {
      const message = requiredText(opts, 'message');
      const count = countOption(opts.count);
      const hasToken = typeof opts.token === 'string';
      const hasCustomer = typeof opts.customer === 'string';
      // The two flags are equal when both options or neither were given, so one comparison refuses
      // both cases.
      if (hasToken === hasCustomer) throw new UsageError('give either --token or --customer');
      if (hasToken) {
        await ctx.push.send(requiredText(opts, 'token'), { count, message });
        io.out('sent to 1 device');
        return;
      }
      const n = await sendToCustomer(ctx, requiredText(opts, 'customer'), { count, message });
      // Zero devices means nothing was sent, so the command fails instead of reporting success. It
      // is a plain Error because the options themselves were correct.
      if (n === 0) throw new Error(`customer ${String(opts.customer)} has no device token`);
      io.out(`sent to ${n} device${n === 1 ? '' : 's'}`);
    },
  },
];
