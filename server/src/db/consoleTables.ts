// Operators of the console, their sessions, and the audit log of their actions.
import type { Generated } from 'kysely';

export interface OperatorsTable {
  operator_id: Generated<number>;
  username: string;
  /** argon2id (PHC string); the password itself is never stored. */
  password_hash: string;
  /** One of the console roles (admin, service, warehouse, finance, …). */
  role: string;
  /** Set when the account was disabled: it can no longer log in. */
  disabled_at: number | null;
  created_at: number;
  updated_at: number;
  last_login_at: number | null;
}

/** Only the SHA-256 (base64url) of a session id is kept. */
export interface OperatorSessionsTable {
  session_hash: string;
  operator_id: number;
  created_at: number;
  last_used_at: number;
}

/**
 * One operator action: who (`operator_name` is 'cli' for the command line), when, from where, what
 * (`action`, on `target_type`/`target_id`), and the figures it changed (`before`/`after`, JSON
 * text). Append-only.
 */
export interface AuditLogTable {
  audit_id: Generated<number>;
  at: number;
  operator_id: number | null;
  operator_name: string;
  role: string;
  address: Generated<string>;
  action: string;
  target_type: Generated<string>;
  target_id: Generated<string>;
  summary: Generated<string>;
  before: string | null;
  after: string | null;
  request_key: string | null;
}

/**
 * The version of a console list kept between page turns ('users', 'withdrawals', 'feedback'),
 * raised by triggers with every change that can move its count (migration 100); written by
 * nothing else. On PostgreSQL a list's version is spread over rows by `shard`, the writing
 * connection's (migration 105), and is the sum of its rows; SQLite has one row per list.
 */
export interface ListVersionsTable {
  list: string;
  version: number;
}

export interface ConsoleTables {
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  audit_log: AuditLogTable;
  list_versions: ListVersionsTable;
}
