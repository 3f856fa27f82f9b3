// The save of an edited record, the same on every page: a new one is posted to the list's path, an
// existing one put at `path/id`, carrying the version it was loaded at when it has one, so a save
// over someone else's is refused (409, shown by useAction) instead of overwriting it.
import type { ConsoleRouteKey } from '@quillora/contract';

import { api, type RouteChecked } from '../api/client';
import type { AnswerOf } from '../api/routes';
import { useAction, type ActionOptions } from '../api/useAction';

export interface SavedRecord {
  id: number;
  version?: number;
}

/** The paths a record is added at (POST) and changed below (PUT `path/:id`). */
export type SavedPath = {
  [K in ConsoleRouteKey]: K extends `POST ${infer Path}`
    ? `PUT ${Path}/:id` extends ConsoleRouteKey
      ? Path
      : never
    : never;
}[ConsoleRouteKey];

/** What the server answers a save at `P`, a new record or a changed one. */
export type SavedAnswer<P extends SavedPath> =
  AnswerOf<'POST', P> | AnswerOf<'PUT', `${P}/${number}`>;

export interface SaveRecordOptions<TFields, TAnswer> extends ActionOptions<TAnswer> {
  /** The request's body made from the form's fields; the fields themselves without it. */
  toBody?: (fields: TFields) => object;
}

/** `P`: the path, named when the caller reads the saved answer (its type follows the path). */
export function useSaveRecord<TFields extends object, P extends SavedPath = SavedPath>(
  path: P,
  record: SavedRecord | null,
  { toBody = (fields) => fields, ...options }: SaveRecordOptions<TFields, SavedAnswer<P>> = {},
) {
  // SavedPath holds `P` to a path with both routes, which the compiler cannot follow for an
  // unknown `P`: the checks pass.
  const posted = [] as unknown as RouteChecked<'POST', P>;
  const put = [] as unknown as RouteChecked<'PUT', `${P}/${number}`>;
  return useAction(
    (fields: TFields): Promise<SavedAnswer<P>> => {
      const body = toBody(fields);
      return record === null
        ? api.post(path, body, ...posted)
        : api.put(
            `${path}/${record.id}`,
            record.version === undefined ? body : { ...body, version: record.version },
            ...put,
          );
    },
    { success: '已保存', ...options },
  );
}
