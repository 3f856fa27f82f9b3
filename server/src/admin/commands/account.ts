/*
 * Registers two commands about users: one reads their feedback, the other ends a user's logins by
 * mobile number. Both open the database through the context, leave the work to the account domain
 * and hand the result to `print`, as an object for --json and as a function that builds the text.
 */
import { listFeedback } from '../../domain/account/feedback';
import { logoutAll } from '../../domain/account/tokens';
import { AdminError, textTable, type AdminCommands } from '../context';

const positive = (text: string) => {
  // Number('') is 0 and Number('abc') is NaN, so both are refused, as is "2.5".
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new AdminError(`not a count: ${text}`);
  return value;
};

export const accountCommands: AdminCommands = (program, ctx) => {
  program
    .command('feedback')
    .description('list the users’ feedback, newest first')
    .option('--limit <n>', 'at most this many', positive, 100)
    .option('--json', 'print JSON')
    .action(async (options: { limit: number; json?: boolean }) => {
      const { db } = await ctx.open();
      const feedback = await listFeedback(db, options.limit);
      // Runs of whitespace in the content, line breaks included, become one space, so each entry
      // keeps to one table row.
      ctx.print(options.json, { feedback }, () =>
        feedback.length === 0
          ? '(no feedback)'
          : textTable(
              ['time', 'mobile', 'content'],
              feedback.map((row) => [row.created_at, row.mobile, row.content.replace(/\s+/g, ' ')]),
            ),
      );
    });

  program
    .command('logout-all')
    .description('revoke every login token of the user of <mobile>')
    .argument('<mobile>', 'the user’s mobile number')
    .option('--json', 'print JSON')
    .action(async (mobile: string, options: { json?: boolean }) => {
      const { db } = await ctx.open();
      const outcome = await logoutAll(db, mobile.trim());
      ctx.print(
        options.json,
        outcome,
        () => `revoked ${outcome.revoked} token(s) of ${outcome.mobile}`,
      );
    });
};
