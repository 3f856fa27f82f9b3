import type { DbOrTrx } from '../../db';
import { listFeedback } from '../../domain/account/feedback';
import { AdminError, type AdminCommands } from '../context';

/** Ends every login of the user of `mobile`: the next call with any of its tokens needs a new login. */
export async function logoutAll(db: DbOrTrx, mobile: string) {
  const user = await db
    .selectFrom('users')
    .select('id')
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  if (!user) throw new AdminError(`no user with the number ${mobile}`);
  const removed = await db
    .deleteFrom('user_tokens')
    .where('user_id', '=', user.id)
    .executeTakeFirst();
  return { mobile, user_id: user.id, revoked: Number(removed.numDeletedRows) };
}

const positive = (text: string) => {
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
      ctx.print(
        options.json,
        { feedback },
        () =>
          feedback
            .map((row) => `${row.created_at}\t${row.mobile}\t${row.content.replace(/\s+/g, ' ')}`)
            .join('\n') || '(no feedback)',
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
