// The business settings as operators change them, from the console and the command line alike:
// every value checked against its rule (type, range, non-empty) before anything is stored.
import { inTransaction, type Db, type DbOrTrx } from '../../db';
import { invalid } from '../../lib/errors';
import { isSettingKey, Settings, settingDefaults, type SettingKey } from '../../settings';
import { BOOKING_DAYS_LIMIT, dayRangeProblem } from '../booking/booking';
import { recordAudit, type Actor } from '../operators/audit';

/**
 * Both bounds are inclusive. `unit` is passed on for display and plays no part in the check.
 */
interface IntRule {
  type: 'int';
  label: string;
  min: number;
  max: number;
  unit?: string;
}
interface BoolRule {
  type: 'bool';
  label: string;
}
/**
 * `maxLength` counts UTF-16 units after trimming. `patternMessage` replaces the general error when
 * `pattern` fails.
 */
interface TextRule {
  type: 'text';
  label: string;
  required: boolean;
  maxLength: number;
  pattern?: RegExp;
  patternMessage?: string;
}
/**
 * `type` tells the three apart, which lets the checks below reach the fields of one kind.
 */
type SettingRule = IntRule | BoolRule | TextRule;

/**
 * The `Record` type makes the compiler demand a rule for every setting key, so a new setting
 * cannot be added without one. `referral_rate_bp` is in ten-thousandths: its maximum of 5000 means
 * 50%.
 */
export const settingRules: Record<SettingKey, SettingRule> = {
  ask_doctor_integral: {
    type: 'int',
    label: '仅医生回答的提问积分',
    min: 0,
    max: 100000,
    unit: '积分',
  },
  token_idle_days: { type: 'int', label: '手机登录闲置有效期', min: 1, max: 365, unit: '天' },
  hotline: {
    type: 'text',
    label: '客服电话',
    required: true,
    maxLength: 30,
    pattern: /^[0-9+\-() ]+$/,
    patternMessage: '客服电话只能包含数字、空格和 + - ( )',
  },
  wxappid: {
    type: 'text',
    label: '微信 AppID',
    required: false,
    maxLength: 64,
    pattern: /^[A-Za-z0-9_]*$/,
    patternMessage: '微信 AppID 只能包含字母、数字和下划线',
  },
  alipay_enabled: { type: 'bool', label: '启用支付宝' },
  points_per_yuan: { type: 'int', label: '每元兑换积分', min: 1, max: 10000, unit: '积分' },
  recharge_max_yuan: { type: 'int', label: '单次充值上限', min: 1, max: 1000000, unit: '元' },
  referral_rate_bp: { type: 'int', label: '推荐佣金比例', min: 0, max: 5000, unit: '万分之' },
  console_idle_hours: { type: 'int', label: '后台登录闲置有效期', min: 1, max: 168, unit: '小时' },
  booking_min_days: {
    type: 'int',
    label: '最早可预约（天后）',
    min: 0,
    max: BOOKING_DAYS_LIMIT,
    unit: '天',
  },
  booking_max_days: {
    type: 'int',
    label: '最晚可预约（天后）',
    min: 0,
    max: BOOKING_DAYS_LIMIT,
    unit: '天',
  },
};

/** The stored text of a valid value for `key`; refuses (422, the key as field) anything else. */
export function checkedSettingValue(key: string, value: unknown): string {
  if (!isSettingKey(key)) return invalid(key, '未知的设置项');
  const rule = settingRules[key];
  // The console may send JSON numbers and booleans, the command line text; both continue as text.
  // Null, arrays and objects are refused on the next line.
  const text = typeof value === 'number' || typeof value === 'boolean' ? String(value) : value;
  if (typeof text !== 'string') return invalid(key, `${rule.label}无效`);
  const trimmed = text.trim();
  if (rule.type === 'bool') {
    // Stored as 1 or 0 whichever spelling came in, so later comparisons see one form.
    if (['1', 'true'].includes(trimmed)) return '1';
    if (['0', 'false'].includes(trimmed)) return '0';
    return invalid(key, `${rule.label}应为是或否`);
  }
  if (rule.type === 'int') {
    // Decimals and exponents such as 3.5 or 1e3 are refused here, before `Number` could accept
    // them.
    if (!/^-?\d+$/.test(trimmed)) return invalid(key, `${rule.label}应为整数`);
    const number = Number(trimmed);
    if (number < rule.min || number > rule.max)
      return invalid(key, `${rule.label}应在 ${rule.min} 到 ${rule.max} 之间`);
    // Writing the number back drops leading zeros: "007" is stored as "7".
    return String(number);
  }
  // An optional text may be emptied; `wxappid` can be because its pattern also matches an empty
  // string.
  if (rule.required && trimmed === '') return invalid(key, `请填写${rule.label}`);
  if (trimmed.length > rule.maxLength)
    return invalid(key, `${rule.label}最多 ${rule.maxLength} 字`);
  if (rule.pattern && !rule.pattern.test(trimmed))
    return invalid(key, rule.patternMessage ?? `${rule.label}无效`);
  return trimmed;
}

/** Every setting with its value and rule, for the settings page. */
export async function settingsForOperators(db: DbOrTrx) {
  const settings = new Settings(db);
  const items = [];
  // The order of `settingDefaults` is the order of the list returned.
  for (const key of Object.keys(settingDefaults) as SettingKey[]) {
    const rule = settingRules[key];
    items.push({
      key,
      label: rule.label,
      type: rule.type,
      value: await settings.text(key),
      ...(rule.type === 'int' ? { min: rule.min, max: rule.max, unit: rule.unit } : {}),
      ...(rule.type === 'text' ? { required: rule.required, maxLength: rule.maxLength } : {}),
    });
  }
  return { items };
}

/**
 * Changes settings together: all are checked first (the earliest and latest booking day
 * against each other too), then stored in one transaction with one audit entry.
 */
export async function updateSettings(
  db: Db,
  actor: Actor,
  values: Record<string, unknown>,
  now: number,
) {
  // Runs before the transaction opens, so one bad value refuses the whole request with nothing
  // written. The cast to `SettingKey` holds because `checkedSettingValue` refuses unknown keys.
  const checked = Object.entries(values).map(
    ([key, value]) => [key as SettingKey, checkedSettingValue(key, value)] as const,
  );
  return inTransaction(db, async (trx) => {
    const settings = new Settings(trx);
    const before: Record<string, string> = {};
    // Read before any `set`, since these values decide what changed and go into the audit entry.
    for (const [key] of checked) before[key] = await settings.text(key);
    // Gives the submitted value of a key as a number, or the current one if the key was not
    // submitted.
    const next = (key: SettingKey) =>
      Number(checked.find(([name]) => name === key)?.[1] ?? before[key] ?? '');
    // A limit that was not submitted comes from the stored settings, so changing one is still
    // checked against the other. With 1 and 30 stored, submitting just a minimum of 40 checks the
    // pair 40 and 30.
    if (checked.some(([key]) => key === 'booking_min_days' || key === 'booking_max_days')) {
      const min = checked.some(([k]) => k === 'booking_min_days')
        ? next('booking_min_days')
        : await settings.int('booking_min_days');
      const max = checked.some(([k]) => k === 'booking_max_days')
        ? next('booking_max_days')
        : await settings.int('booking_max_days');
      const problem = dayRangeProblem({ min, max });
      if (problem) invalid('booking_max_days', problem);
    }
    // Values equal to the stored text are neither written nor audited; submitting "07" over "7"
    // changes nothing.
    const changed = checked.filter(([key, value]) => before[key] !== value);
    for (const [key, value] of changed) await settings.set(key, value);
    if (changed.length > 0) {
      await recordAudit(
        trx,
        actor,
        {
          action: 'settings.update',
          targetType: 'settings',
          targetId: changed.map(([key]) => key).join(','),
          summary: `修改设置：${changed.map(([key, value]) => `${settingRules[key].label}=${value}`).join('，')}`,
          before: Object.fromEntries(changed.map(([key]) => [key, before[key]])),
          after: Object.fromEntries(changed),
        },
        now,
      );
    }
    // Read through the same transaction, so the answer already holds the new values.
    return settingsForOperators(trx);
  });
}
