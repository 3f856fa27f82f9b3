import type { DbOrTrx } from '../../db';
import { mapPage, paginate } from '../../lib/paginate';

const ORDER_COMPLETED = 4;

export const downlineTexts = { consumed: '已消费', notConsumed: '未消费' };

/** The users this user referred, newest first, each marked by whether an order has completed. */
export async function downlinePage(
  db: DbOrTrx,
  userId: number,
  page: number,
  picture: (stored: string) => string,
) {
  const query = db
    .selectFrom('users')
    .select((eb) => [
      'users.id',
      'users.nickname',
      'users.head_pic',
      eb
        .exists(
          eb
            .selectFrom('orders')
            .select('orders.order_id')
            .whereRef('orders.user_id', '=', 'users.id')
            .where('orders.order_status', '=', ORDER_COMPLETED),
        )
        .as('has_completed_order'),
    ])
    .where('users.parent_id', '=', userId)
    .orderBy('users.created_at', 'desc')
    .orderBy('users.id', 'desc');
  return mapPage(await paginate(query, page), (row) => ({
    user_id: row.id,
    nickname: row.nickname,
    head_pic: picture(row.head_pic),
    // SQLite answers the test as 0/1, PostgreSQL as a boolean.
    type: Number(row.has_completed_order) ? downlineTexts.consumed : downlineTexts.notConsumed,
  }));
}
