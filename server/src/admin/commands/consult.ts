/*
 * Registers three console commands on the commander program: one lists questions for checking, and
 * a pair hides or shows a single question by its id. Each action opens the database through ctx,
 * leaves the work to a domain function and hands ctx.print both a JSON value and a callback for
 * the text form. The two commands that change a question also pass CLI_ACTOR, the given reason and
 * ctx.now(), so who, why and when are set here and not in the domain code.
 */
import type { Command } from 'commander';
import { setQuestionVisibility } from '../../domain/consult/operations';
import { listQuestionsForReview } from '../../domain/consult/review';
import { CLI_ACTOR } from '../../domain/operators/audit';
import { AdminError, textTable, type AdminCommands } from '../context';

/**
 * Commander calls this while it parses the arguments, so a bad number ends the command before its
 * action opens the database. "12" gives 12; "2.5" and "abc" (NaN) are refused.
 */
const integer = (text: string) => {
  const value = Number(text);
  if (!Number.isInteger(value)) throw new AdminError(`not a whole number: ${text}`);
  return value;
};

export const consultCommands: AdminCommands = (program: Command, ctx) => {
  program
    .command('questions')
    .description('list the newest questions (asker, type, privacy, points charged, answers, shown)')
    .option('--hidden', 'only the hidden ones')
    .option('--limit <n>', 'at most this many', integer, 50)
    .option('--json', 'print JSON')
    .action(async (options: { hidden?: boolean; limit: number; json?: boolean }) => {
      const { db } = await ctx.open();
      const questions = await listQuestionsForReview(db, options);
      // JSON carries the questions as they were listed, while the table cuts each content to 30
      // characters.
      ctx.print(options.json, { questions }, () =>
        questions.length === 0
          ? '(no questions)'
          : textTable(
              ['id', 'time', 'mobile', 'type', 'shown', 'private', 'answers', 'content'],
              questions.map((q) => [
                q.question_id,
                q.create_time,
                q.mobile,
                q.type_name,
                q.is_show ? '显示' : '隐藏',
                q.is_private ? '私密' : '公开',
                q.answer_count,
                q.content.slice(0, 30),
              ]),
            ),
      );
    });

  // One body serves both commands: shown picks the help text, the value stored and the message.
  // Without "as const" the pairs would widen to arrays of string or boolean, and name would no
  // longer fit command().
  for (const [name, shown] of [
    ['hide-question', false],
    ['show-question', true],
  ] as const) {
    program
      .command(name)
      .description(shown ? 'show a hidden question again' : 'hide a question that failed review')
      .argument('<question_id>', 'the question', integer)
      .requiredOption('--reason <text>', 'why (kept with the question and in the audit log)')
      .option('--json', 'print JSON')
      .action(async (questionId: number, options: { reason: string; json?: boolean }) => {
        const { db } = await ctx.open();
        const result = await setQuestionVisibility(
          db,
          CLI_ACTOR,
          questionId,
          shown,
          options.reason,
          ctx.now(),
        );
        ctx.print(
          options.json,
          result,
          () => `question ${questionId} ${shown ? 'shown' : 'hidden'}`,
        );
      });
  }
};
