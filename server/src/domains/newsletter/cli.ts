/*
 * Prints the newsletter subscriptions in columns, or a single line when there are none.
 */
import type { CliCommand } from '../../cli/command.ts';
import { subscriptions } from './service.ts';

export const newsletterCommands: CliCommand[] = [
  {
    name: 'newsletter list',
    summary: 'lists the newsletter subscriptions, oldest first',
    usage: [''],
    options: {},
    async run(ctx, _opts, io) {
      const rows = await subscriptions(ctx.db);
      if (rows.length === 0) {
        io.out('no subscriptions');
        return;
      }
      // 5 is the length of the heading 'email', so short addresses cannot push the columns out of
      // line. The heading's blanks after 'phone' match ten characters plus the gap of two.
      const width = Math.max(5, ...rows.map((r) => r.email.length));
      io.out(`${'email'.padEnd(width)}  phone       subscribed`);
      for (const r of rows) io.out(`${r.email.padEnd(width)}  ${r.phone.padEnd(10)}  ${r.subscribed_at.slice(0, 19).replace('T', ' ')}`);
    },
  },
];
