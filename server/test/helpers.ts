import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Pool } from 'pg';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  InjectOptions,
  LightMyRequestResponse,
} from 'fastify';
import type { DomainPlugin } from '../src/domain';
import type { SmsProvider } from '../src/providers/sms';
import { FakeClock } from '../src/clock';
import { readConfig, type ServerConfig } from '../src/config';
import { migrateToLatest, openDatabase, type Db, type DbOrTrx, type DialectName } from '../src/db';
import { issueToken } from '../src/domain/account/tokens';
import { buildApp } from '../src/http/app';
import { createMediaStore, type MediaStore } from '../src/media';
import type { Metrics } from '../src/lib/metrics';

export interface TestDatabase {
  db: Db;
  dialect: DialectName;
  url: string;
  /** Closes the handle and removes the database. */
  drop(): Promise<void>;
}

/** The dialect this Jest project runs on (the postgres project sets it). */
export const testDialect: DialectName =
  process.env.QUILLORA_TEST_DIALECT === 'postgres' ? 'postgres' : 'sqlite';

/** A fresh, empty database of the project's dialect: a temporary SQLite file, or a new PostgreSQL database. */
export async function createTestDatabase(): Promise<TestDatabase> {
  if (testDialect === 'postgres') {
    const adminUrl = process.env.QUILLORA_TEST_POSTGRES_URL as string;
    const name = `quillora_test_${randomBytes(6).toString('hex')}`;
    const asAdmin = async (statement: string) => {
      const admin = new Pool({ connectionString: adminUrl, max: 1 });
      try {
        await admin.query(statement);
      } finally {
        await admin.end();
      }
    };
    await asAdmin(`create database ${name}`);
    const url = new URL(adminUrl);
    url.pathname = `/${name}`;
    const { db, dialect } = openDatabase(url.toString());
    return {
      db,
      dialect,
      url: url.toString(),
      async drop() {
        await db.destroy();
        await asAdmin(`drop database if exists ${name} with (force)`);
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-test-'));
  const url = `sqlite:${path.join(dir, 'test.sqlite')}`;
  const { db, dialect } = openDatabase(url);
  return {
    db,
    dialect,
    url,
    async drop() {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A signed-in customer: the id of the row and a token that speaks for it. */
export interface TestUser {
  id: number;
  token: string;
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  dialect: DialectName;
  /** The database's address, for another handle on it (as another process opens). */
  url: string;
  clock: FakeClock;
  config: ServerConfig;
  /** The picture storage the server reads (its own folder). */
  media: MediaStore;
  /** Sends a call the way the client does and answers the decoded envelope. */
  get(apiPath: string, query?: Record<string, string>): Promise<Record<string, unknown>>;
  post(apiPath: string, form?: Record<string, string>): Promise<Record<string, unknown>>;
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  /** Logs `mobile` in through the sandbox outbox and answers the token. */
  login(mobile: string): Promise<string>;
  /** Logs `mobile` in as `login` does and answers the token with the user's id. */
  loginUser(mobile: string): Promise<TestUser>;
  /** The id of the user registered under `mobile`. */
  userIdOf(mobile: string): Promise<number>;
  close(): Promise<void>;
}

/** A migrated server on a fresh database with a fake clock, for `inject` or real HTTP. */
export async function createTestServer(
  overrides: Partial<ServerConfig> = {},
  options: {
    extraPlugins?: DomainPlugin[];
    logger?: FastifyBaseLogger;
    sms?: SmsProvider;
    metrics?: Metrics;
  } = {},
): Promise<TestServer> {
  const database = await createTestDatabase();
  await migrateToLatest(database.db, database.dialect);
  const clock = new FakeClock();
  const mediaDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-media-'));
  const defaults = readConfig({ QUILLORA_SANDBOX: '1' });
  const config: ServerConfig = {
    ...defaults,
    publicUrl: 'http://test.local',
    webDir: path.join(os.tmpdir(), 'quillora-no-web-build'),
    media: { kind: 'folder', dir: mediaDir, maxUploadBytes: defaults.media.maxUploadBytes },
    consoleDir: path.join(os.tmpdir(), 'quillora-no-console-build'),
    ...overrides,
  };
  const app = await buildApp({
    db: database.db,
    dialect: database.dialect,
    config,
    clock,
    checkAnswers: true,
    ...options,
  });
  await app.ready();

  const decode = (body: string) => JSON.parse(body) as Record<string, unknown>;
  const server: TestServer = {
    app,
    db: database.db,
    dialect: database.dialect,
    url: database.url,
    clock,
    config,
    media: createMediaStore(config.media),
    inject: (options) => app.inject(options),
    async get(apiPath, query = {}) {
      const response = await app.inject({ method: 'GET', url: `/api/${apiPath}`, query });
      return decode(response.body);
    },
    async post(apiPath, form = {}) {
      const response = await app.inject({
        method: 'POST',
        url: `/api/${apiPath}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(form).toString(),
      });
      return decode(response.body);
    },
    async login(mobile) {
      const sent = await server.post('Ali/getSmsCode', { mobile });
      if (sent.errcode !== 0) throw new Error(`getSmsCode refused: ${String(sent.errmsg)}`);
      const code = await latestCode(server.db, mobile);
      const answer = await server.post('Index/loginCode', { mobile, code });
      if (answer.errcode !== 0) throw new Error(`loginCode refused: ${String(answer.errmsg)}`);
      return (answer.userInfo as { token: string }).token;
    },
    async loginUser(mobile) {
      const token = await server.login(mobile);
      return { id: await server.userIdOf(mobile), token };
    },
    async userIdOf(mobile) {
      const row = await server.db
        .selectFrom('users')
        .select('id')
        .where('mobile', '=', mobile)
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async close() {
      await app.close();
      await database.drop();
      fs.rmSync(mediaDir, { recursive: true, force: true });
    },
  };
  return server;
}

/** The newest code the sandbox provider kept for `mobile`. */
export async function latestCode(db: Db, mobile: string): Promise<string> {
  const row = await db
    .selectFrom('sms_outbox')
    .select('code')
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .executeTakeFirstOrThrow();
  return row.code as string;
}

/**
 * A customer with a token, written straight to the database: logins through the SMS route are
 * limited per number and per address, which many users at once would run into.
 */
export async function insertUserWithToken(
  db: DbOrTrx,
  mobile: string,
  now: number,
): Promise<TestUser> {
  const { id } = await db
    .insertInto('users')
    .values({ mobile, created_at: now, parent_id: null })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token: await issueToken(db, id, now) };
}

let questionAskers = 0;

/**
 * A question asked by a new user under the "内科" type (made on first use: type names are unique),
 * with `answers` answers; shown and public unless `fields` say otherwise. Answers its id.
 */
export async function insertQuestion(
  db: Db,
  fields: { title?: string; content?: string; is_private?: number; is_show?: number },
  answers = 0,
): Promise<number> {
  questionAskers += 1;
  const { id: userId } = await db
    .insertInto('users')
    .values({
      mobile: `1370000${String(questionAskers).padStart(4, '0')}`,
      sex: null,
      parent_id: null,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { type_id: typeId } =
    (await db
      .selectFrom('question_types')
      .select('type_id')
      .where('type_name', '=', '内科')
      .executeTakeFirst()) ??
    (await db
      .insertInto('question_types')
      .values({ type_name: '内科', thumb: '' })
      .returning('type_id')
      .executeTakeFirstOrThrow());
  const { question_id: questionId } = await db
    .insertInto('questions')
    .values({
      user_id: userId,
      doctor_id: null,
      type_id: typeId,
      content: '内容',
      created_at: 0,
      ...fields,
    })
    .returning('question_id')
    .executeTakeFirstOrThrow();
  for (let n = 0; n < answers; n += 1) {
    await db
      .insertInto('answers')
      .values({
        question_id: questionId,
        user_id: userId,
        answer_type: 1,
        answer_content: '答',
        created_at: 0,
      })
      .execute();
  }
  return questionId;
}
