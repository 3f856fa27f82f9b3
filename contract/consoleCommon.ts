// What every console answer is made of. The console's answers (under /console/api) are plain JSON
// in camelCase, without the phone answers' envelope; a refusal has a status of its own and is
// outside these schemas.
import { z } from 'zod';
import { int } from './envelope';

/** One page of a console list: its rows, how many there are in all, and the page's place. */
export function consolePage<Row extends z.ZodType>(row: Row) {
  return z.object({ items: z.array(row), total: int, page: int, pageSize: int });
}
/** The type of `consolePage(row)`'s answer for rows of type `Row`. */
export type ConsolePage<Row> = { items: Row[]; total: number; page: number; pageSize: number };

/** A whole (unpaged) list: `{ items }`. */
export function consoleItems<Row extends z.ZodType>(row: Row) {
  return z.object({ items: z.array(row) });
}

/** An answer of status 204 without a body: the change is made and there is nothing to show. */
export const consoleNoContent = z.undefined();

/**
 * A file the route writes itself with its own content type (a CSV download): not JSON, so no
 * schema writes it.
 */
export const consoleFileAnswer = z.string();

/** The id of the record a change created or saved. */
export const consoleSavedId = z.object({ id: int });
export type ConsoleSavedId = z.infer<typeof consoleSavedId>;

/** A picture as stored (the path the server keeps) and the address it is shown from. */
export const consolePicture = z.object({ path: z.string(), url: z.string() });
export type ConsolePicture = z.infer<typeof consolePicture>;

/** A day "YYYY-MM-DD" in China Standard Time. */
export const consoleDay = z.string();
