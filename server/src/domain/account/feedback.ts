/*
 * Checks, stores and lists the feedback users send. The schema and the insert are separate steps,
 * so a caller has to parse the content before storing it.
 */
import { z } from 'zod';
import type { DbOrTrx } from '../../db';
import { formatTime } from '../../lib/format';

export const FEEDBACK_MAX_CHARACTERS = 200;

/**
 * Trimming serves only the blank test, so outer spaces are kept and count towards the limit.
 * Spreading counts code points: an emoji of two UTF-16 units counts once.
 */
export const feedbackSchema = z.object({
  content: z
    .string({ error: '请填写您的意见或建议' })
    .refine((text) => text.trim() !== '', { error: '请填写您的意见或建议' })
    // Counted in characters as the user sees them, not UTF-16 units.
    .refine((text) => [...text].length <= FEEDBACK_MAX_CHARACTERS, {
      error: `反馈内容不能超过${FEEDBACK_MAX_CHARACTERS}个字`,
    }),
});

export async function storeFeedback(
  db: DbOrTrx,
  userId: number,
  content: string,
  now: number,
): Promise<void> {
  await db.insertInto('feedback').values({ user_id: userId, content, created_at: now }).execute();
}

/** The newest feedback first, with the sender's number, for the operator. */
export async function listFeedback(db: DbOrTrx, limit: number) {
  // Entries with the same time are ordered by id, so the limit cuts at a definite place.
  const rows = await db
    .selectFrom('feedback')
    .innerJoin('users', 'users.id', 'feedback.user_id')
    .select(['feedback.feedback_id', 'users.mobile', 'feedback.content', 'feedback.created_at'])
    .orderBy('feedback.created_at', 'desc')
    .orderBy('feedback.feedback_id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ ...row, created_at: formatTime(row.created_at) }));
}
