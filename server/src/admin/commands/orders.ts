import { ShipRefusal, shipOrder, sweepUnpaidOrders } from '../../domain/orders/orders';
import { AdminError, type AdminCommands } from '../context';

const orderIdOf = (text: string) => {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new AdminError(`not an order id: ${text}`);
  return value;
};

export const orderCommands: AdminCommands = (program, ctx) => {
  program
    .command('ship')
    .description('ship a paid order: it then awaits receipt, with a delivery note')
    .argument('<order_id>', 'the order to ship', orderIdOf)
    .option('--carrier <name>', 'the carrier', '快递')
    .option('--invoice <number>', 'the tracking number (default: one made from the order id)')
    .option('--json', 'print JSON')
    .action(
      async (orderId: number, options: { carrier: string; invoice?: string; json?: boolean }) => {
        const { db } = await ctx.open();
        const invoiceNo = options.invoice?.trim() || `SB${String(orderId).padStart(10, '0')}`;
        try {
          const shipped = await shipOrder(
            db,
            orderId,
            { carrier: options.carrier.trim(), invoiceNo },
            ctx.now(),
          );
          ctx.print(
            options.json,
            { order: shipped },
            () =>
              `order ${shipped.order_id} (${shipped.order_sn}) shipped by ${shipped.carrier}, tracking ${shipped.invoice_no}`,
          );
        } catch (error) {
          if (error instanceof ShipRefusal) throw new AdminError(error.message);
          throw error;
        }
      },
    );

  program
    .command('sweep-orders')
    .description(
      'cancel the orders left unpaid for 30 minutes now (the server does this every minute)',
    )
    .option('--json', 'print JSON')
    .action(async (options: { json?: boolean }) => {
      const { db } = await ctx.open();
      const cancelled = await sweepUnpaidOrders(db, ctx.now());
      ctx.print(options.json, { cancelled }, () => `${cancelled} unpaid order(s) cancelled`);
    });
};
