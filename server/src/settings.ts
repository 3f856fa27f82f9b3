import type { DbOrTrx } from './db';

/** Business settings kept in the `settings` table; a key without a row has its default. */
export const settingDefaults = {
  /** Points that a question answered only by doctors costs. */
  ask_doctor_integral: '10',
  /** Days a token stays valid without being used. */
  token_idle_days: '30',
  /** The service hotline shown on the my page. */
  hotline: '400-800-1234',
  /** The app's WeChat application id. */
  wxappid: '',
  /** Whether Alipay is offered outside the sandbox. */
  alipay_enabled: '0',
  /** Points bought per yuan. */
  points_per_yuan: '10',
  /** The largest amount of one points recharge, in yuan. */
  recharge_max_yuan: '5000',
  /** Referral commission in basis points (500 = 5 %). */
  referral_rate_bp: '500',
  /** Hours a console session stays valid without being used. */
  console_idle_hours: '8',
  /** Days from today to the first day a service can be booked for. */
  booking_min_days: '1',
  /** Days from today to the last day a service can be booked for. */
  booking_max_days: '30',
} as const;

export type SettingKey = keyof typeof settingDefaults;

export function isSettingKey(key: string): key is SettingKey {
  return Object.prototype.hasOwnProperty.call(settingDefaults, key);
}

/** The integer a stored setting text means: the default when there is none or it is no integer. */
export function intSetting(key: SettingKey, stored: string | null | undefined): number {
  const value = Number(stored ?? settingDefaults[key]);
  return Number.isInteger(value) ? value : Number(settingDefaults[key]);
}

export class Settings {
  constructor(private readonly db: DbOrTrx) {}

  async text(key: SettingKey): Promise<string> {
    const row = await this.db
      .selectFrom('settings')
      .select('value')
      .where('key', '=', key)
      .executeTakeFirst();
    return row?.value ?? settingDefaults[key];
  }

  /** An integer setting; a stored value that is not an integer falls back to the default. */
  async int(key: SettingKey): Promise<number> {
    return intSetting(key, await this.text(key));
  }

  async flag(key: SettingKey): Promise<boolean> {
    return (await this.int(key)) === 1;
  }

  async set(key: SettingKey, value: string): Promise<void> {
    await this.db
      .insertInto('settings')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
      .execute();
  }
}
