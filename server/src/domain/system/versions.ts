import type { DbOrTrx } from '../../db';

/** Dotted version numbers ("1.2.10"); undefined for anything else. */
export function parseVersion(text: string): number[] | undefined {
  if (!/^\d{1,6}(\.\d{1,6}){0,5}$/.test(text)) return undefined;
  return text.split('.').map(Number);
}

/** Negative when a is older than b, 0 when equal ("1.0" equals "1.0.0"), positive when newer. */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

export interface ReleasedVersion {
  version_number: string;
  android_link: string;
  ios_link: string;
  is_supported: number;
}

/** What a client of `clientVersion` is told: update offered, update compulsory, and where. */
export function updateAdvice(clientVersion: number[] | undefined, released: ReleasedVersion[]) {
  const known = released
    .map((row) => ({ row, version: parseVersion(row.version_number) }))
    .filter(
      (entry): entry is { row: ReleasedVersion; version: number[] } => entry.version !== undefined,
    )
    .sort((a, b) => compareVersions(a.version, b.version));
  const newest = known[known.length - 1];
  const oldestSupported = known.find((entry) => entry.row.is_supported === 1);
  return {
    new_version: Boolean(
      clientVersion && newest && compareVersions(clientVersion, newest.version) < 0,
    ),
    force: Boolean(
      clientVersion &&
      oldestSupported &&
      compareVersions(clientVersion, oldestSupported.version) < 0,
    ),
    androidLink: newest?.row.android_link ?? '',
    iosLink: newest?.row.ios_link ?? '',
  };
}

/** Records a released client version, or replaces what was recorded for that number. */
export async function recordRelease(db: DbOrTrx, release: ReleasedVersion, now: number) {
  await db
    .insertInto('app_versions')
    .values({ ...release, created_at: now })
    .onConflict((oc) => oc.column('version_number').doUpdateSet(release))
    .execute();
}
