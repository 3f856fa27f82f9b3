import type { DbOrTrx } from '../../db';
import { fenToYuan, formatTime } from '../../lib/format';
import { mapPage, paginate } from '../../lib/paginate';
import { MONEY } from './ledger';

/**
 * One page of the user's account log, newest first. Each entry carries its signed amount both
 * as `user_money` (yuan text, for money entries) and `integral` (for points entries).
 */
export async function accountPage(db: DbOrTrx, userId: number, page: number) {
  const query = db
    .selectFrom('account_log')
    .select(['log_id', 'type', 'type_name', 'desc', 'amount', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('log_id', 'desc');
  return mapPage(await paginate(query, page), (entry) => ({
    log_id: entry.log_id,
    type: entry.type,
    type_name: entry.type_name,
    desc: entry.desc,
    create_time: formatTime(entry.created_at),
    user_money: entry.type === MONEY ? fenToYuan(entry.amount) : '0.00',
    integral: entry.type === MONEY ? 0 : entry.amount,
  }));
}
