/*
 * Prints the loyalty subscriptions as an aligned text table, one line each under a header. Rows
 * come joined with their gift, become text cells, and are padded only once the whole table is
 * known.
 */
import { type CliCommand, printable } from '../../cli/command.ts';
import { listSubscriptions } from './repository.ts';

export const loyaltyCommands: CliCommand[] = [
  {
    name: 'loyalty list',
    summary: 'lists the subscriptions to the loyalty programme',
    usage: [''],
    options: {},
    async run(ctx, _opts, io) {
      const rows = await listSubscriptions(ctx.db);
      if (rows.length === 0) {
        io.out('no subscriptions');
        return;
      }
      const table = [
        ['id', 'customer', 'name', 'email', 'mobile', 'slab (MT)', 'gift', 'subscribed'],
        ...rows.map((r) => [
          String(r.id),
          r.customer_id === null ? '-' : String(r.customer_id),
          // What a subscriber typed reaches the shop's terminal only as visible text.
          printable(r.name),
          printable(r.email),
          printable(r.mobile),
          r.slab_mt,
          printable(r.gift_name),
          r.created_at,
        ]),
      ];
      // The header row is measured too, so a column of short ids is still as wide as its title.
      // Cells are measured after `printable`, so the widths fit what is really printed.
      const widths = table[0].map((_, i) => Math.max(...table.map((row) => row[i].length)));
      for (const row of table)
        io.out(
          row
            .map((cell, i) => cell.padEnd(widths[i]))
            .join('  ')
            .trimEnd(),
        );
    },
  },
];
