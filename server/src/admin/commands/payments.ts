import { CLI_ACTOR } from '../../domain/operators/audit';
import { markRefunded, refundsDue } from '../../domain/pay/refunds';
import { AdminError, type AdminCommands } from '../context';

const paymentIdOf = (text: string) => {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new AdminError(`not a payment id: ${text}`);
  return value;
};

export const paymentCommands: AdminCommands = (program, ctx) => {
  program
    .command('refunds')
    .description(
      'list the payments owed back to customers (paid for an order no longer awaiting it)',
    )
    .option('--json', 'print JSON')
    .action(async (options: { json?: boolean }) => {
      const { db } = await ctx.open();
      const refunds = await refundsDue(db);
      ctx.print(
        options.json,
        { refunds },
        () =>
          refunds
            .map(
              (row) =>
                `${row.payment_id}\t${row.refund_due_at}\t${row.mobile}\t${row.order_sn ?? '-'}\t${row.provider}\t${row.out_trade_no}\t${row.provider_trade_no ?? '-'}\t${row.amount}`,
            )
            .join('\n') || '(no refunds owed)',
      );
    });

  program
    .command('refund-done')
    .description('record that a payment owed back has been refunded through its provider')
    .argument('<payment_id>', 'the payment refunded', paymentIdOf)
    .option('--reference <text>', 'the provider’s reference of the refund', '')
    .option('--json', 'print JSON')
    .action(async (paymentId: number, options: { reference: string; json?: boolean }) => {
      const { db } = await ctx.open();
      const refunded = await markRefunded(db, CLI_ACTOR, paymentId, options.reference, ctx.now());
      ctx.print(
        options.json,
        { refunded },
        () => `payment ${refunded.payment_id} recorded as refunded`,
      );
    });
};
