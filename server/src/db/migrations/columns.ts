import type { DialectName } from '../dialect';

/** The type of an auto-numbered id column: `integer primary key` on SQLite, `serial` on PostgreSQL. */
export function idColumn(dialect: DialectName): 'integer' | 'serial' {
  return dialect === 'postgres' ? 'serial' : 'integer';
}
