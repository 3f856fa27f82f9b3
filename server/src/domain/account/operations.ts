// Users and feedback as operators see them, and what operators do to them: end a user's logins,
// mark feedback handled. Balances and their log are the wallet's.
import { sql, type SqlBool } from 'kysely';
import { inTransaction, type Db, type DbOrTrx } from '../../db';
import { notFound } from '../../lib/errors';
import { fenToYuan, formatTime } from '../../lib/format';
import { keptWhileUnchanged } from '../../db/listVersions';
import { consolePage, type PageRequest } from '../../lib/consolePage';
import { contains } from '../../lib/textMatch';
import { recordAudit, type Actor } from '../operators/audit';
import { forgetHeldTokensOf } from './tokens';

export const userOperationMessages = {
  notFound: '用户不存在',
  feedbackNotFound: '反馈不存在',
} as const;

/**
 * Shared base of the operator lists and the detail view. The left join keeps users without a
 * doctor row, whose doctor_id then comes back null; an inner join would drop them.
 */
function userQuery(db: DbOrTrx) {
  return db
    .selectFrom('users')
    .leftJoin('doctors', 'doctors.user_id', 'users.id')
    .select([
      'users.id',
      'users.mobile',
      'users.nickname',
      'users.name',
      'users.integral',
      'users.user_money',
      'users.parent_id',
      'users.created_at',
      'doctors.doctor_id',
    ]);
}

/**
 * Inferred from userQuery's select list, so a column added there reaches userItem without a second
 * declaration.
 */
type UserRow = Awaited<ReturnType<ReturnType<typeof userQuery>['executeTakeFirstOrThrow']>>;

function userItem(row: UserRow) {
  return {
    id: row.id,
    mobile: row.mobile,
    nickname: row.nickname,
    name: row.name,
    points: row.integral,
    money: fenToYuan(row.user_money),
    isDoctor: row.doctor_id !== null,
    createdAt: formatTime(row.created_at),
  };
}

export async function listUsersForOperators(
  db: DbOrTrx,
  filter: { q?: string },
  page: PageRequest,
) {
  let query = userQuery(db).orderBy('users.id', 'desc');
  // Each user has at most one doctor row (a unique index), so the users alone give the count.
  let counted = db.selectFrom('users');
  // An empty q counts as no filter. The same condition goes on both queries, since otherwise the
  // total would not match the rows listed.
  if (filter.q) {
    // The outer parentheses keep the two alternatives together if another condition is ever joined
    // with "and".
    const matches = sql<SqlBool>`(${contains('users.mobile', filter.q)} or ${contains('users.nickname', filter.q)})`;
    query = query.where(matches);
    counted = counted.where(matches);
  }
  // The label carries the search text, so results of different searches are kept apart. The key
  // queries repeat the row order and its exact reverse; a change of sorting has to be made in
  // query, keys.query and keys.reversed alike.
  return consolePage(query, page, userItem, {
    counted,
    kept: keptWhileUnchanged(db, ['users'], `q:${filter.q ?? ''}`),
    keys: {
      column: 'users.id',
      query: counted.select('users.id').orderBy('users.id', 'desc'),
      reversed: counted.select('users.id').orderBy('users.id'),
    },
  });
}

/** A user with referrer, downline count and the latest orders and bookings. */
export async function userForOperators(db: DbOrTrx, userId: number) {
  const row = await userQuery(db).where('users.id', '=', userId).executeTakeFirst();
  if (!row) notFound(userOperationMessages.notFound);
  // Users without a parent_id skip the lookup; either way a missing referrer ends up as null in
  // the answer.
  const referrer =
    row.parent_id === null
      ? undefined
      : await db
          .selectFrom('users')
          .select(['id', 'mobile', 'nickname'])
          .where('id', '=', row.parent_id)
          .executeTakeFirst();
  // The number type is only asserted here: the PostgreSQL driver returns count(*) as a string,
  // hence the Number() around both totals below.
  const downline = await db
    .selectFrom('users')
    .select(sql<number>`count(*)`.as('total'))
    .where('parent_id', '=', userId)
    .executeTakeFirstOrThrow();
  const orders = await db
    .selectFrom('orders')
    .select(['order_id', 'order_sn', 'order_status', 'order_amount', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('order_id', 'desc')
    .limit(10)
    .execute();
  const bookings = await db
    .selectFrom('bookings')
    .innerJoin('goods', 'goods.goods_id', 'bookings.goods_id')
    .select(['bookings.booking_id', 'bookings.booking_time', 'bookings.status', 'goods.goods_name'])
    .where('bookings.user_id', '=', userId)
    .orderBy('bookings.booking_id', 'desc')
    .limit(10)
    .execute();
  // Counts stored token rows. userForToken deletes an idle token when it is next presented, so
  // logins already past the idle period can still be included.
  const logins = await db
    .selectFrom('user_tokens')
    .select(sql<number>`count(*)`.as('total'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // The position is the stored status: order_status 1 reads 待发货, booking status 3 reads 已服务.
  // Reordering an array would relabel existing rows; a status outside it gives an empty name.
  const orderStateNames = ['待付款', '待发货', '待收货', '已取消', '已完成'];
  const bookingStateNames = ['已预约', '待服务', '已取消', '已服务'];
  return {
    ...userItem(row),
    referrer: referrer
      ? { id: referrer.id, mobile: referrer.mobile, nickname: referrer.nickname }
      : null,
    downlineCount: Number(downline.total),
    logins: Number(logins.total),
    orders: orders.map((o) => ({
      id: o.order_id,
      orderSn: o.order_sn,
      stateName: orderStateNames[o.order_status] ?? '',
      amount: fenToYuan(o.order_amount),
      createdAt: formatTime(o.created_at),
    })),
    bookings: bookings.map((b) => ({
      id: b.booking_id,
      day: b.booking_time,
      stateName: bookingStateNames[b.status] ?? '',
      goodsName: b.goods_name,
    })),
  };
}

/** The users a user referred, newest first. */
export async function downlineForOperators(db: DbOrTrx, userId: number, page: PageRequest) {
  // The user's existence is not checked, so an unknown id matches no rows instead of being
  // answered as not found.
  const query = userQuery(db).where('users.parent_id', '=', userId).orderBy('users.id', 'desc');
  const counted = db.selectFrom('users').where('users.parent_id', '=', userId);
  return consolePage(query, page, userItem, {
    counted,
    kept: keptWhileUnchanged(db, ['users'], `parent:${userId}`),
    keys: {
      column: 'users.id',
      query: counted.select('users.id').orderBy('users.id', 'desc'),
      reversed: counted.select('users.id').orderBy('users.id'),
    },
  });
}

/** Ends every login of the user: the phone asks for a new login at its next call. */
export async function revokeLogins(db: Db, actor: Actor, userId: number, now: number) {
  // Lookup, deletion and audit entry share one transaction, so logins are not removed without a
  // record of who did it. The user is read first for the not-found answer and for the mobile
  // number in the summary.
  const outcome = await inTransaction(db, async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select(['id', 'mobile'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user) notFound(userOperationMessages.notFound);
    const removed = await trx
      .deleteFrom('user_tokens')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // Kysely reports the deleted rows as a bigint, which JSON cannot serialise. A user with no
    // logins gives 0 and is still audited.
    const revoked = Number(removed.numDeletedRows);
    await recordAudit(
      trx,
      actor,
      {
        action: 'user.revoke',
        targetType: 'user',
        targetId: userId,
        summary: `注销 ${user.mobile} 的全部登录（${revoked} 个）`,
        before: { logins: revoked },
        after: { logins: 0 },
      },
      now,
    );
    return { revoked };
  });
  // Must follow the commit. If the held tokens were dropped earlier, a request arriving in between
  // could still read the undeleted row and hold it again for up to IDENTITY_HOLD_MS. Other
  // processes are not reached by this call and stop accepting the token once their own hold runs
  // out.
  forgetHeldTokensOf(userId);
  return outcome;
}

function feedbackQuery(db: DbOrTrx) {
  return db
    .selectFrom('feedback')
    .innerJoin('users', 'users.id', 'feedback.user_id')
    .select([
      'feedback.feedback_id',
      'users.mobile',
      'feedback.content',
      'feedback.created_at',
      'feedback.handled_at',
      'feedback.handled_by',
    ]);
}

type FeedbackRow = Awaited<ReturnType<ReturnType<typeof feedbackQuery>['executeTakeFirstOrThrow']>>;

/**
 * handled_at alone decides whether feedback counts as handled; an empty handled_by is answered as
 * null.
 */
function feedbackItem(row: FeedbackRow) {
  return {
    id: row.feedback_id,
    userMobile: row.mobile,
    content: row.content,
    createdAt: formatTime(row.created_at),
    handled: row.handled_at !== null,
    handledAt: row.handled_at === null ? null : formatTime(row.handled_at),
    handledBy: row.handled_by || null,
  };
}

export async function listFeedbackForOperators(
  db: DbOrTrx,
  filter: { handled?: boolean },
  page: PageRequest,
) {
  // The id breaks ties between entries created in the same millisecond, so the order stays fixed
  // from page to page.
  let query = feedbackQuery(db)
    .orderBy('feedback.created_at', 'desc')
    .orderBy('feedback.feedback_id', 'desc');
  // Every feedback row has its user (a foreign key), so the feedback alone gives the count.
  let counted = db.selectFrom('feedback');
  // Three cases: undefined lists everything, true only rows with a handled_at, false only those
  // without. Testing plain truthiness would turn false into no filter.
  if (filter.handled !== undefined) {
    query = query.where('feedback.handled_at', filter.handled ? 'is not' : 'is', null);
    counted = counted.where('feedback.handled_at', filter.handled ? 'is not' : 'is', null);
  }
  // The label becomes "handled:true", "handled:false" or "handled:", one for each filter case.
  // Both key queries need the two sort columns, with both directions flipped in the reversed one.
  return consolePage(query, page, feedbackItem, {
    counted,
    kept: keptWhileUnchanged(db, ['feedback'], `handled:${filter.handled ?? ''}`),
    keys: {
      column: 'feedback.feedback_id',
      query: counted
        .select('feedback.feedback_id')
        .orderBy('feedback.created_at', 'desc')
        .orderBy('feedback.feedback_id', 'desc'),
      reversed: counted
        .select('feedback.feedback_id')
        .orderBy('feedback.created_at')
        .orderBy('feedback.feedback_id'),
    },
  });
}

/** Marks feedback handled; marking it again answers it as it is. */
export async function handleFeedback(db: Db, actor: Actor, feedbackId: number, now: number) {
  return inTransaction(db, async (trx) => {
    // The null condition lets just one call move the row: when two operators mark the same
    // feedback, the second updates nothing and the first one's name and time stay.
    const moved = await trx
      .updateTable('feedback')
      .set({ handled_at: now, handled_by: actor.name })
      .where('feedback_id', '=', feedbackId)
      .where('handled_at', 'is', null)
      .executeTakeFirst();
    // Read after the update in the same transaction, so the answer shows the new state. It also
    // tells apart the two reasons for zero updated rows: an unknown id has no row here, while
    // feedback handled earlier does.
    const row = await feedbackQuery(trx)
      .where('feedback.feedback_id', '=', feedbackId)
      .executeTakeFirst();
    if (!row) notFound(userOperationMessages.feedbackNotFound);
    // Audited only when this call made the change, so a repeated click adds no second entry. The
    // summary quotes at most the first 30 UTF-16 units of the content.
    if (Number(moved.numUpdatedRows) === 1) {
      await recordAudit(
        trx,
        actor,
        {
          action: 'feedback.handle',
          targetType: 'feedback',
          targetId: feedbackId,
          summary: `处理反馈：${row.content.slice(0, 30)}`,
          before: { handled: false },
          after: { handled: true },
        },
        now,
      );
    }
    return feedbackItem(row);
  });
}
