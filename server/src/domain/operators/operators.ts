/*
 * Creates console operator accounts, changes their role, password and disabled state, and checks
 * the username and password of a login. The functions that write check their input and do the slow
 * hashing before they open a transaction. Inside it they change the account and record the audit
 * entry together, so neither is kept without the other. Stored rows carry the password hash, so
 * answers are built through operatorView. Authentication only reads and opens no session; changing
 * a password or disabling an account deletes the sessions that already exist.
 */
import { randomBytes } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';
import type { Selectable } from 'kysely';
import { inTransaction, type Db, type DbOrTrx } from '../../db';
import type { OperatorsTable } from '../../db/consoleTables';
import { formatTime } from '../../lib/format';
import { conflict, invalid, notFound } from '../../lib/errors';
import { recordAudit, type Actor } from './audit';
import { ROLES, isRole, permissionsOf, roleName, type Role } from './roles';

/**
 * The whole stored row, password hash included; convert it with operatorView before it goes into
 * an answer.
 */
export type OperatorRow = Selectable<OperatorsTable>;

/**
 * Anchored at both ends, so the whole name must match: 'a.b' passes, 'ab' is too short and 'a b'
 * has a character outside the set.
 */
export const USERNAME_PATTERN = /^[A-Za-z0-9_.-]{3,32}$/;
export const PASSWORD_MIN_LENGTH = 10;
export const PASSWORD_MAX_LENGTH = 200;
/** Taken by the command line in the audit log. */
const RESERVED_USERNAMES = ['cli'];

/**
 * badRole is built from the keys of ROLES and the length messages from the constants, so they
 * follow a change there.
 */
export const operatorMessages = {
  badUsername: '用户名为 3-32 位字母、数字或 _ . -',
  reservedUsername: '该用户名不可使用',
  usernameTaken: '用户名已存在',
  badRole: `角色应为 ${Object.keys(ROLES).join('、')} 之一`,
  shortPassword: `密码至少 ${PASSWORD_MIN_LENGTH} 位`,
  longPassword: `密码最多 ${PASSWORD_MAX_LENGTH} 位`,
  notFound: '操作员不存在',
  lastAdmin: '至少要保留一个可用的管理员',
} as const;

/** What the console and the command line show of an operator (never the hash). */
export function operatorView(row: OperatorRow) {
  return {
    id: row.operator_id,
    username: row.username,
    role: row.role,
    roleName: roleName(row.role),
    disabled: row.disabled_at !== null,
    createdAt: formatTime(row.created_at),
    lastLoginAt: row.last_login_at === null ? null : formatTime(row.last_login_at),
  };
}

export type OperatorView = ReturnType<typeof operatorView>;

/** A password of 16 characters from 96 random bits, typeable (base64url). */
export function generatePassword(): string {
  // The 16 characters are above PASSWORD_MIN_LENGTH, so a generated password passes checkPassword;
  // raising the minimum beyond 16 would make every generated one fail.
  return randomBytes(12).toString('base64url');
}

/**
 * Length is counted in UTF-16 units, so an emoji outside the basic plane counts as two. Both
 * limits are inclusive: 10 and 200 pass.
 */
function checkPassword(password: string): void {
  if (password.length < PASSWORD_MIN_LENGTH) invalid('password', operatorMessages.shortPassword);
  if (password.length > PASSWORD_MAX_LENGTH) invalid('password', operatorMessages.longPassword);
}

/** argon2id with the library's defaults (19 MiB, 2 passes), the recommended minimum. */
function hashPassword(password: string): Promise<string> {
  return hash(password);
}

// Checked against when the username is unknown, so that answering takes as long either way.
let decoyHash: Promise<string> | undefined;

/**
 * Callers can use the result without a check, since a missing row ends in notFound instead of
 * undefined.
 */
export async function findOperator(db: DbOrTrx, operatorId: number) {
  const row = await db
    .selectFrom('operators')
    .selectAll()
    .where('operator_id', '=', operatorId)
    .executeTakeFirst();
  return row ?? notFound(operatorMessages.notFound);
}

export async function findOperatorByUsername(db: DbOrTrx, username: string) {
  const row = await db
    .selectFrom('operators')
    .selectAll()
    .where('username', '=', username)
    .executeTakeFirst();
  return row ?? notFound(operatorMessages.notFound);
}

export async function listOperators(db: DbOrTrx) {
  const rows = await db.selectFrom('operators').selectAll().orderBy('operator_id').execute();
  return rows.map(operatorView);
}

export interface NewOperator {
  username: string;
  role: string;
  /** Without one, a password is generated and answered once. */
  password?: string;
}

/** Creates an operator account; answers it with its password (the only time it is shown). */
export async function addOperator(db: Db, actor: Actor, input: NewOperator, now: number) {
  // The trimmed name is the one checked, compared and stored, so ' anna ' becomes 'anna'.
  const username = input.username.trim();
  if (!USERNAME_PATTERN.test(username)) invalid('username', operatorMessages.badUsername);
  // Compared in lower case, so 'CLI' and 'Cli' are refused as well.
  if (RESERVED_USERNAMES.includes(username.toLowerCase()))
    invalid('username', operatorMessages.reservedUsername);
  if (!isRole(input.role)) invalid('role', operatorMessages.badRole);
  // Only an absent password is replaced by a generated one; an empty string is kept and then
  // refused as too short.
  const password = input.password ?? generatePassword();
  checkPassword(password);
  // Hashing is slow on purpose, so it is done before the transaction opens and does not keep it
  // waiting.
  const passwordHash = await hashPassword(password);
  const operator = await inTransaction(db, async (trx) => {
    const existing = await trx
      .selectFrom('operators')
      .selectAll()
      .where('username', '=', username)
      .executeTakeFirst();
    // The refusal carries the view of the account that already holds the name, not its raw row.
    if (existing) conflict(operatorMessages.usernameTaken, operatorView(existing));
    const row = await trx
      .insertInto('operators')
      .values({
        username,
        password_hash: passwordHash,
        role: input.role,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const view = operatorView(row);
    await recordAudit(
      trx,
      actor,
      {
        action: 'operator.add',
        targetType: 'operator',
        targetId: row.operator_id,
        summary: `新增操作员 ${username}（${view.roleName}）`,
        after: { username, role: row.role },
      },
      now,
    );
    return view;
  });
  // The plain password leaves only through this return value; the table gets the hash, and the
  // audit entry names just the username and role.
  return { operator, password };
}

/** Gives an operator a new password (generated when none is given) and ends its sessions. */
export async function setOperatorPassword(
  db: Db,
  actor: Actor,
  operatorId: number,
  given: string | undefined,
  now: number,
) {
  const password = given ?? generatePassword();
  checkPassword(password);
  const passwordHash = await hashPassword(password);
  return inTransaction(db, async (trx) => {
    // Read first, so that an unknown id fails before anything is written; the row also supplies
    // the username for the audit summary.
    const row = await findOperator(trx, operatorId);
    await trx
      .updateTable('operators')
      .set({ password_hash: passwordHash, updated_at: now })
      .where('operator_id', '=', operatorId)
      .execute();
    // Done in the same transaction as the new hash, so a session opened with the old password does
    // not outlive the change.
    await trx.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
    await recordAudit(
      trx,
      actor,
      {
        action: 'operator.passwd',
        targetType: 'operator',
        targetId: operatorId,
        summary: `重设 ${row.username} 的密码`,
      },
      now,
    );
    // The row was read before the update, but the view shows neither the hash nor updated_at, so
    // it is still correct.
    return { operator: operatorView(row), password };
  });
}

/**
 * An absent field leaves that property as it is; disabled: false enables the account again.
 */
export interface OperatorChange {
  role?: string;
  disabled?: boolean;
}

/**
 * Takes the caller's transaction, so it counts what that transaction sees.
 */
async function activeAdmins(trx: DbOrTrx): Promise<number> {
  const row = await trx
    .selectFrom('operators')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('role', '=', 'admin')
    .where('disabled_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Changes an operator's role or disables/enables the account; a disabled one is logged out. */
export async function updateOperator(
  db: Db,
  actor: Actor,
  operatorId: number,
  change: OperatorChange,
  now: number,
) {
  if (change.role !== undefined && !isRole(change.role)) invalid('role', operatorMessages.badRole);
  return inTransaction(db, async (trx) => {
    const row = await findOperator(trx, operatorId);
    // The cast holds because a given role was checked above and a stored one was checked when it
    // was written. For disabledAt, an account disabled a second time keeps its first time, which
    // lets the comparison further down recognise that nothing changed.
    const role = (change.role ?? row.role) as Role;
    const disabledAt =
      change.disabled === undefined
        ? row.disabled_at
        : change.disabled
          ? (row.disabled_at ?? now)
          : null;
    const wasActiveAdmin = row.role === 'admin' && row.disabled_at === null;
    const staysActiveAdmin = role === 'admin' && disabledAt === null;
    // The count runs before the update and so still includes this operator. With two active admins
    // it is 2 and the change goes through; with 1, demoting or disabling would leave none, and it
    // is refused. The query runs only when an active admin is about to stop being one.
    if (wasActiveAdmin && !staysActiveAdmin && (await activeAdmins(trx)) <= 1)
      conflict(operatorMessages.lastAdmin, operatorView(row));
    // A change that alters nothing writes no audit entry and leaves updated_at alone.
    if (role === row.role && disabledAt === row.disabled_at) return operatorView(row);
    const updated = await trx
      .updateTable('operators')
      .set({ role, disabled_at: disabledAt, updated_at: now })
      .where('operator_id', '=', operatorId)
      .returningAll()
      .executeTakeFirstOrThrow();
    // A mere role change keeps the sessions: sessionOperator reads the role from the operators
    // table on each request, so the new role applies from the next one.
    if (disabledAt !== null)
      await trx.deleteFrom('operator_sessions').where('operator_id', '=', operatorId).execute();
    const view = operatorView(updated);
    await recordAudit(
      trx,
      actor,
      {
        action: 'operator.update',
        targetType: 'operator',
        targetId: operatorId,
        summary: `修改操作员 ${row.username}：${view.roleName}${view.disabled ? '，已停用' : ''}`,
        before: { role: row.role, disabled: row.disabled_at !== null },
        after: { role: updated.role, disabled: view.disabled },
      },
      now,
    );
    return view;
  });
}

/** The enabled operator with this username and password, or undefined. */
export async function authenticate(db: DbOrTrx, username: string, password: string) {
  const row = await db
    .selectFrom('operators')
    .selectAll()
    .where('username', '=', username)
    .executeTakeFirst();
  if (!row) {
    // The promise itself is stored, so calls that arrive during the first hashing share it and
    // later ones reuse it. The result of the verify is dropped, because an unknown username fails
    // in any case.
    decoyHash ??= hashPassword(generatePassword());
    await verify(await decoyHash, password);
    return undefined;
  }
  // The disabled state is looked at only after the password was verified, and both cases give
  // undefined, so the caller cannot tell a wrong password from a disabled account.
  const matches = await verify(row.password_hash, password);
  if (!matches || row.disabled_at !== null) return undefined;
  return row;
}

/** What the console knows of the operator of a session. */
export interface ConsoleOperator {
  id: number;
  username: string;
  role: string;
}

/** The session answer: the operator, and what its role may use (the console hides the rest). */
export function whoAmI(operator: ConsoleOperator) {
  // A role that ROLES does not know is shown under its stored text and gets an empty permission
  // list.
  return {
    operator: {
      id: operator.id,
      username: operator.username,
      role: operator.role,
      roleName: roleName(operator.role),
    },
    permissions: permissionsOf(operator.role),
  };
}
