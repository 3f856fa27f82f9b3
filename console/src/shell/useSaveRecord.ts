// The save of an edited record, the same on every page: a new one is posted to the list's path, an
// existing one put at `path/id`, carrying the version it was loaded at when it has one, so a save
// over someone else's is refused (409, shown by useAction) instead of overwriting it.
import { api } from '../api/client';
import { useAction, type ActionOptions } from '../api/useAction';

export interface SavedRecord {
  id: number;
  version?: number;
}

export interface SaveRecordOptions<TFields, TAnswer> extends ActionOptions<TAnswer> {
  /** The request's body made from the form's fields; the fields themselves without it. */
  toBody?: (fields: TFields) => object;
}

export function useSaveRecord<TFields extends object, TAnswer = unknown>(
  path: string,
  record: SavedRecord | null,
  { toBody = (fields) => fields, ...options }: SaveRecordOptions<TFields, TAnswer> = {},
) {
  return useAction(
    (fields: TFields) => {
      const body = toBody(fields);
      return record === null
        ? api.post<TAnswer>(path, body)
        : api.put<TAnswer>(
            `${path}/${record.id}`,
            record.version === undefined ? body : { ...body, version: record.version },
          );
    },
    { success: '已保存', ...options },
  );
}
