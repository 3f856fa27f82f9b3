// Client releases as operators record them, from the console and the command line alike.
import { inTransaction, type Db, type DbOrTrx } from '../../db';
import { invalid } from '../../lib/errors';
import { formatTime } from '../../lib/format';
import { recordAudit, type Actor } from '../operators/audit';
import { compareVersions, parseVersion, recordRelease } from './versions';

/**
 * What an operator submits, before trimming and checking in `releaseVersion`.
 */
export interface ReleaseInput {
  version: string;
  androidLink?: string;
  iosLink?: string;
  /** False: clients of this version must update. */
  supported: boolean;
}

/**
 * Refuses white space anywhere in the address; the scheme may be in either case.
 */
const linkPattern = /^https?:\/\/\S+$/i;

/**
 * Sorts newest first by number, not text, so 1.10.0 comes before 1.9.0. A stored version that
 * cannot be parsed counts as an empty list, which compares like 0 and so sinks to the end.
 */
export async function listReleases(db: DbOrTrx) {
  const rows = await db.selectFrom('app_versions').selectAll().execute();
  return rows
    .map((row) => ({ row, parsed: parseVersion(row.version_number) ?? [] }))
    .sort((a, b) => compareVersions(b.parsed, a.parsed))
    .map(({ row }) => ({
      id: row.id,
      version: row.version_number,
      androidLink: row.android_link,
      iosLink: row.ios_link,
      supported: row.is_supported === 1,
      createdAt: formatTime(row.created_at),
    }));
}

/** Records a released version (or replaces what was recorded for that number). */
export async function releaseVersion(db: Db, actor: Actor, input: ReleaseInput, now: number) {
  const version = input.version.trim();
  // Narrower than `parseVersion`, which takes up to six groups of six digits, so whatever passes
  // here can be compared later.
  if (!/^\d{1,4}(\.\d{1,4}){0,3}$/.test(version)) invalid('version', '版本号格式应为 1.2.0');
  const androidLink = (input.androidLink ?? '').trim();
  const iosLink = (input.iosLink ?? '').trim();
  // An empty link is accepted and stored as an empty string.
  if (androidLink && !linkPattern.test(androidLink))
    invalid('androidLink', '下载地址应以 http:// 或 https:// 开头');
  if (iosLink && !linkPattern.test(iosLink))
    invalid('iosLink', '下载地址应以 http:// 或 https:// 开头');
  const release = {
    version_number: version,
    android_link: androidLink,
    ios_link: iosLink,
    is_supported: input.supported ? 1 : 0,
  };
  // The release and its audit entry are stored together or not at all. Replacement matches the
  // version's text, so 1.2 and 1.2.0 are separate rows, and a replaced row keeps its first
  // `created_at`.
  return inTransaction(db, async (trx) => {
    await recordRelease(trx, release, now);
    await recordAudit(
      trx,
      actor,
      {
        action: 'release.add',
        targetType: 'release',
        targetId: version,
        summary: `发布版本 ${version}${input.supported ? '' : '（须更新）'}`,
        after: { version, androidLink, iosLink, supported: input.supported },
      },
      now,
    );
    return { items: await listReleases(trx) };
  });
}
