/*
 * Adjusts a user's withdrawable money and works through withdrawal applications: list the pending
 * ones, then pay or reject each by id. The domain functions report an expected refusal as an
 * outcome with ok false instead of throwing, and the commands here turn that into an AdminError
 * with a readable message. Success is therefore printed only for a change that went through.
 */
import { CLI_ACTOR } from '../../domain/operators/audit';
import { yuanToFen } from '../../lib/format';
import { adjustMoney } from '../../domain/wallet/adjustments';
import {
  payWithdrawal,
  pendingWithdrawals,
  rejectWithdrawal,
  withdrawalStatusNames,
  type HandleOutcome,
} from '../../domain/wallet/withdrawals';
import { AdminError, textTable, type AdminCommands } from '../context';

/**
 * Ids start at 1, so 0, negative numbers and fractions are refused during parsing, before the
 * action runs.
 */
const withdrawalIdOf = (text: string) => {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new AdminError(`not a withdrawal id: ${text}`);
  return value;
};

/**
 * Passes a successful outcome on and throws for the rest, so the code after the call can read the
 * withdrawal's fields without testing ok again. Any reason but "missing" is reported as already
 * handled.
 */
function settled(outcome: HandleOutcome, id: number) {
  if (outcome.ok) return outcome;
  throw new AdminError(
    outcome.reason === 'missing'
      ? `no withdrawal ${id}`
      : `withdrawal ${id} has already been handled`,
  );
}

export const walletCommands: AdminCommands = (program, ctx) => {
  program
    .command('wallet-credit')
    .description('adjust the withdrawable money of the user of <mobile> by <yuan>, with a reason')
    .argument('<mobile>', 'the user’s mobile number')
    .argument('<yuan>', 'the amount in yuan, e.g. 12.50 (negative takes money away)')
    .argument('<reason>', 'shown to the user in the account log')
    .option('--json', 'print JSON')
    .action(async (mobile: string, yuan: string, reason: string, options: { json?: boolean }) => {
      // Amounts are handled in fen, hundredths of a yuan: 12.50 yuan is 1250 fen. Undefined marks
      // text that is no amount, and zero is refused as well because it would change nothing.
      const fen = yuanToFen(yuan);
      if (fen === undefined || fen === 0) throw new AdminError(`not an amount: ${yuan}`);
      if (!reason.trim()) throw new AdminError('a reason is needed');
      const { db } = await ctx.open();
      const outcome = await adjustMoney(db, mobile.trim(), fen, reason.trim(), ctx.now());
      // Besides an unknown number, the refusal is a balance too small for the deduction. The minus
      // sign is dropped for the message: taking "-5" reads as "smaller than 5".
      if (!outcome.ok) {
        throw new AdminError(
          outcome.reason === 'missing'
            ? `no user with the number ${mobile}`
            : `the balance of ${mobile} is smaller than ${yuan.replace('-', '')}`,
        );
      }
      ctx.print(
        options.json,
        outcome,
        () => `${outcome.mobile}: ${outcome.amount}, balance now ${outcome.user_money}`,
      );
    });

  program
    .command('withdrawals')
    .description('list the withdrawal applications waiting for payout, oldest first')
    .option('--json', 'print JSON')
    .action(async (options: { json?: boolean }) => {
      const { db } = await ctx.open();
      const withdrawals = await pendingWithdrawals(db);
      // Runs of white space in the account details become one space, because a line break or tab
      // inside a cell would break the tab-separated table.
      ctx.print(options.json, { withdrawals }, () =>
        withdrawals.length === 0
          ? '(no pending withdrawals)'
          : textTable(
              ['id', 'applied', 'mobile', 'money', 'account'],
              withdrawals.map((row) => [
                row.id,
                row.create_time,
                row.mobile,
                row.money,
                row.details.replace(/\s+/g, ' '),
              ]),
            ),
      );
    });

  // Both commands share one body. The tuple supplies the domain function to call and the words
  // used in the help and the final message.
  for (const [name, handle, verb] of [
    ['withdrawal-pay', payWithdrawal, 'paid out'],
    ['withdrawal-reject', rejectWithdrawal, 'rejected, the money returned'],
  ] as const) {
    program
      .command(name)
      .description(`mark a pending withdrawal as ${verb}`)
      .argument('<id>', 'the withdrawal id', withdrawalIdOf)
      .option('--remark <text>', 'the operator’s note', '')
      .option('--json', 'print JSON')
      .action(async (id: number, options: { remark: string; json?: boolean }) => {
        const { db } = await ctx.open();
        // Throws unless the withdrawal was handled now, so a second pay or reject of one already
        // handled ends here.
        const outcome = settled(
          await handle(db, CLI_ACTOR, id, options.remark.trim(), ctx.now()),
          id,
        );
        // Picks the fields for the JSON output and adds the readable name of the new status beside
        // its code.
        const withdrawal = {
          id: outcome.id,
          mobile: outcome.mobile,
          money: outcome.money,
          status: outcome.status,
          status_name: withdrawalStatusNames[outcome.status],
        };
        ctx.print(
          options.json,
          { withdrawal },
          () => `withdrawal ${id} of ${outcome.mobile} (${outcome.money}) ${verb}`,
        );
      });
  }
};
