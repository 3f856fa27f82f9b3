// What a page's drawer or dialog is editing: nothing (closed), a new record, or one of the rows.
import type { FormInstance } from 'antd';
import { useState } from 'react';

export type Editing<T> = null | 'new' | T;

export interface EditingState<T> {
  editing: Editing<T>;
  /** The row being edited; null when closed or when making a new one. */
  record: T | null;
  isNew: boolean;
  isOpen: boolean;
  open: (target: T | 'new') => void;
  close: () => void;
}

/**
 * The editing state. With `form` (a drawer that stays mounted), opening starts the form afresh:
 * emptied for a new record, `fieldsOf(row)` for a row.
 */
export function useEditing<T, TFields = T>(
  form?: FormInstance<TFields>,
  fieldsOf?: (row: T) => TFields,
): EditingState<T> {
  const [editing, setEditing] = useState<Editing<T>>(null);
  const open = (target: T | 'new') => {
    setEditing(target);
    if (!form) return;
    form.resetFields();
    // Without `fieldsOf` the row's own fields are the form's (the caller's types say so).
    if (target !== 'new') form.setFieldsValue((fieldsOf ? fieldsOf(target) : target) as never);
  };
  return {
    editing,
    record: editing === null || editing === 'new' ? null : editing,
    isNew: editing === 'new',
    isOpen: editing !== null,
    open,
    close: () => setEditing(null),
  };
}
