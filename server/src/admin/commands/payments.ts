/*
 * Handles payments owed back to customers in two steps: one command lists them, the other records
 * that one has been refunded. The payment_id in the first column of the list is the argument the
 * second command takes. Between the two the refund is made at the provider, since refund-done
 * passes on only the id and a reference.
 */
import { CLI_ACTOR } from '../../domain/operators/audit';
import { markRefunded, refundsDue } from '../../domain/pay/refunds';
import { AdminError, textTable, type AdminCommands } from '../context';

/**
 * Turns the argument into a payment id, a whole number from 1 up. Text such as "7a" becomes NaN
 * and is refused, and so is empty text, which Number reads as 0.
 */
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
      // The table shows both out_trade_no and the provider's own number, so a payment can be
      // matched on either side.
      ctx.print(options.json, { refunds }, () =>
        refunds.length === 0
          ? '(no refunds owed)'
          : textTable(
              [
                'payment',
                'owed since',
                'mobile',
                'order',
                'provider',
                'out_trade_no',
                'provider no',
                'amount',
              ],
              refunds.map((row) => [
                row.payment_id,
                row.refund_due_at,
                row.mobile,
                row.order_sn,
                row.provider,
                row.out_trade_no,
                row.provider_trade_no,
                row.amount,
              ]),
            ),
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
      // The reference is optional and arrives as an empty text when not given. CLI_ACTOR and the
      // time go along with it.
      const refunded = await markRefunded(db, CLI_ACTOR, paymentId, options.reference, ctx.now());
      // The message names the id of the row that came back, so it is printed only after
      // markRefunded has succeeded.
      ctx.print(
        options.json,
        { refunded },
        () => `payment ${refunded.payment_id} recorded as refunded`,
      );
    });
};
