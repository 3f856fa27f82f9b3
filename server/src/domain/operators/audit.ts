import { isUniqueViolation, type DbOrTrx } from '../../db';
import { formatTime } from '../../lib/format';
import { conflict } from '../../lib/errors';
import { consolePage, type PageRequest } from '../../lib/consolePage';
import { contains } from '../../lib/textMatch';
import { roleName } from './roles';

/** Who does an operator action: a console operator, or the command line. */
export interface Actor {
  operatorId: number | null;
  name: string;
  role: string;
  /** The address the request came from ('local' for the command line). */
  address: string;
}

/** The command line's actions are logged under this name. */
export const CLI_ACTOR: Actor = { operatorId: null, name: 'cli', role: 'cli', address: 'local' };

export interface AuditEntry {
  /** What was done, e.g. 'order.ship'; `ACTION_NAMES` gives its Chinese name. */
  action: string;
  targetType: string;
  targetId: string | number;
  summary: string;
  /** The figures the action changed, as they were and as they are now. */
  before?: unknown;
  after?: unknown;
  /** The form submission's key: a second submission with it is refused, not applied again. */
  requestKey?: string;
}

/** The Chinese names of the actions in the audit log. */
export const ACTION_NAMES: Record<string, string> = {
  'session.login': '登录',
  'session.logout': '退出登录',
  'operator.add': '新增操作员',
  'operator.passwd': '重设密码',
  'operator.update': '修改操作员',
  'order.ship': '订单发货',
  'order.cancel': '取消订单',
  'payment.refunded': '记录退款',
  'booking.confirm': '确认预约',
  'booking.serve': '预约已服务',
  'booking.cancel': '取消预约',
  'cards.issue': '发行服务卡',
  'card.void': '作废服务卡',
  'question.hide': '隐藏问题',
  'question.show': '显示问题',
  'doctor.add': '设为医生',
  'doctor.update': '修改医生',
  'doctor.remove': '取消医生',
  'user.adjust': '调整余额积分',
  'user.revoke': '注销登录',
  'withdrawal.pay': '提现打款',
  'withdrawal.reject': '驳回提现',
  'feedback.handle': '处理反馈',
  'settings.update': '修改设置',
  'release.add': '发布版本',
  'goods.create': '新增商品',
  'goods.update': '修改商品',
  'goods.on_sale': '上架商品',
  'goods.off_sale': '下架商品',
  'goods.delete': '删除商品',
  'goods.stock': '调整库存',
  'goods.hot': '设置热销',
  'goods.import': '导入商品',
  'goods.import_refused': '导入商品未通过',
  'category.create': '新增分类',
  'category.update': '修改分类',
  'category.delete': '删除分类',
  'promotion.create': '新增促销',
  'promotion.update': '修改促销',
  'promotion.delete': '删除促销',
  'banner.create': '新增轮播图',
  'banner.update': '修改轮播图',
  'banner.delete': '删除轮播图',
  'entry.create': '新增首页入口',
  'entry.update': '修改首页入口',
  'entry.delete': '删除首页入口',
  'question_type.create': '新增问题类型',
  'question_type.update': '修改问题类型',
  'question_type.delete': '删除问题类型',
  'place.create': '新增服务网点',
  'place.update': '修改服务网点',
  'place.delete': '删除服务网点',
  'way.create': '新增服务方式',
  'way.update': '修改服务方式',
  'way.delete': '删除服务方式',
  'booking.range': '修改可预约范围',
};

const json = (value: unknown) => (value === undefined ? null : JSON.stringify(value));

/**
 * Refuses a submission whose key was applied before (409, with what it did then). Call it first in
 * the action's transaction; `recordAudit` then stores the key with the action.
 */
export async function refuseRepeatedRequest(trx: DbOrTrx, requestKey: string | undefined) {
  if (!requestKey) return;
  const earlier = await trx
    .selectFrom('audit_log')
    .select(['after', 'at'])
    .where('request_key', '=', requestKey)
    .executeTakeFirst();
  if (earlier) {
    conflict('该操作已提交过，未重复执行', {
      at: formatTime(earlier.at),
      after: earlier.after === null ? null : (JSON.parse(earlier.after) as unknown),
    });
  }
}

/** Writes one audit entry, in the transaction of the action it records. */
export async function recordAudit(trx: DbOrTrx, actor: Actor, entry: AuditEntry, now: number) {
  try {
    await trx
      .insertInto('audit_log')
      .values({
        at: now,
        operator_id: actor.operatorId,
        operator_name: actor.name,
        role: actor.role,
        address: actor.address,
        action: entry.action,
        target_type: entry.targetType,
        target_id: String(entry.targetId),
        summary: entry.summary,
        before: json(entry.before),
        after: json(entry.after),
        request_key: entry.requestKey ?? null,
      })
      .execute();
  } catch (error) {
    // The same submission applied meanwhile by another request: this one is rolled back.
    if (entry.requestKey && isUniqueViolation(error)) conflict('该操作已提交过，未重复执行', null);
    throw error;
  }
}

export interface AuditFilter {
  operator?: string;
  action?: string;
  q?: string;
  fromAt?: number;
  toAt?: number;
}

/** The audit log, newest first. */
export async function listAudit(db: DbOrTrx, filter: AuditFilter, page: PageRequest) {
  let query = db
    .selectFrom('audit_log')
    .selectAll()
    .orderBy('at', 'desc')
    .orderBy('audit_id', 'desc');
  if (filter.operator) query = query.where('operator_name', '=', filter.operator);
  if (filter.action) query = query.where('action', '=', filter.action);
  if (filter.fromAt !== undefined) query = query.where('at', '>=', filter.fromAt);
  if (filter.toAt !== undefined) query = query.where('at', '<', filter.toAt);
  if (filter.q) {
    const text = filter.q;
    query = query.where((eb) => eb.or([contains('summary', text), eb('target_id', '=', text)]));
  }
  return consolePage(query, page, (row) => ({
    id: row.audit_id,
    at: formatTime(row.at),
    operator: row.operator_name,
    role: row.role,
    roleName: row.role === 'cli' ? '命令行' : roleName(row.role),
    address: row.address,
    action: row.action,
    actionName: ACTION_NAMES[row.action] ?? row.action,
    targetType: row.target_type,
    targetId: row.target_id,
    summary: row.summary,
    before: row.before === null ? null : (JSON.parse(row.before) as unknown),
    after: row.after === null ? null : (JSON.parse(row.after) as unknown),
  }));
}
