import { sql, type RawBuilder, type SqlBool } from 'kysely';

/** `column` contains `text` literally: LIKE with its wildcards escaped, on both databases. */
export function contains(column: string, text: string): RawBuilder<SqlBool> {
  const pattern = `%${text.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
  return sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`;
}
