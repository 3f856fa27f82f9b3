import { z } from 'zod';

/** Money as the wire sends it: yuan with two decimals ("12.50"). */
export const money = z.string();
/** A row id or a count. */
export const int = z.number().int();
/** An instant as the wire sends it: "YYYY-MM-DD HH:mm:ss" in China Standard Time. */
export const time = z.string();

/** One page of a list: the page asked for, the last page, and its rows. */
export function page<Row extends z.ZodType>(row: Row) {
  return z.object({ current_page: int, last_page: int, data: z.array(row) });
}
/** The type of `page(row)`'s answer for rows of type `Row`. */
export type Paginate<Row> = { current_page: number; last_page: number; data: Row[] };

/** The fields every answer starts with; an endpoint's own fields follow them at the top level. */
export const envelopeFields = { errcode: int, errmsg: z.string() };

/** The successful answer of an endpoint whose own fields are `fields`. */
export function answer<Fields extends z.ZodRawShape>(fields: Fields) {
  return z.object({ ...envelopeFields, ...fields });
}

/** The answer of an endpoint that reports success only. */
export const doneAnswer = answer({});

/** An answer's own fields, without the envelope's. */
export type AnswerFields<Answer> = Omit<Answer, keyof typeof envelopeFields>;
