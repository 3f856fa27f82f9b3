// Users, tokens, SMS codes, settings, versions, relations, request-limit windows, request keys.
import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  nickname: Generated<string>;
  name: Generated<string>;
  id_card: Generated<string>;
  /** 0 male, 1 female, null when not given. */
  sex: number | null;
  /** Picture path relative to the server root, '' for none. */
  head_pic: Generated<string>;
  /** Withdrawable balance in fen. */
  user_money: Generated<number>;
  integral: Generated<number>;
  /** The referrer. */
  parent_id: number | null;
  /** The code of this user's share links; given out on first use. */
  invite_code: Generated<string | null>;
  created_at: number;
}

/** Only the SHA-256 (base64url) of a token is kept. */
export interface UserTokensTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  last_used_at: number;
}

/** Login codes; the code itself is stored only as a salted SHA-256. */
export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  code_hash: string;
  salt: string;
  created_at: number;
  expires_at: number;
  /** Wrong tries so far; the code dies at the limit. */
  attempts: Generated<number>;
  used_at: number | null;
}

/** Messages kept by the sandbox SMS provider instead of being sent. */
export interface SmsOutboxTable {
  id: Generated<number>;
  mobile: string;
  text: string;
  /** The login code the message carries, null for other messages. */
  code: string | null;
  sent_at: number;
}

/**
 * Released client versions. The newest row gives the update links; a client older than the
 * oldest row with `is_supported` 1 must update.
 */
export interface AppVersionsTable {
  id: Generated<number>;
  version_number: string;
  android_link: Generated<string>;
  ios_link: Generated<string>;
  is_supported: Generated<number>;
  created_at: number;
}

export interface SettingsTable {
  key: string;
  value: string;
}

/** A patient's relation to the user (本人, 配偶 …). */
export interface RelationsTable {
  value: number;
  name: string;
  sort_order: Generated<number>;
}

/** One counting window of a per-route request limit, shared by every server process. */
export interface RateLimitWindowsTable {
  /** The route path, the limit and its key (hashed when long). */
  key: string;
  hits: number;
  window_start: number;
}

/** The first answer to a keyed request of a user (see the request-key helper of the routes). */
export interface RequestKeysTable {
  user_id: number;
  /** The controller path the key was used on. */
  path: string;
  request_key: string;
  /** SHA-256 of the request's parameters: a key sent again with other parameters is refused. */
  fingerprint: string;
  /** The answer envelope as JSON; null while the first request is at work. */
  answer: string | null;
  created_at: number;
}

export interface CoreTables {
  users: UsersTable;
  user_tokens: UserTokensTable;
  sms_codes: SmsCodesTable;
  sms_outbox: SmsOutboxTable;
  app_versions: AppVersionsTable;
  settings: SettingsTable;
  relations: RelationsTable;
  rate_limit_windows: RateLimitWindowsTable;
  request_keys: RequestKeysTable;
}
