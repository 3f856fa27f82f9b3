// Every change an operator makes goes through `useAction`: one request at a time (a second click
// while the first is on its way does nothing), the lists refreshed afterwards, and the server's
// refusals shown the way an operator can act on them.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { App, type FormInstance } from 'antd';
import { useRef } from 'react';

import { ApiError } from './client';

export interface ActionOptions<TAnswer> {
  /** Shown when the change went through (made from the answer, when it depends on it). */
  success?: string | ((answer: TAnswer) => string);
  /** A form whose field the server names in a 422 gets the message under that field. */
  form?: FormInstance;
  onSuccess?: (answer: TAnswer) => void;
  /** With 409 the answer carries the record as it stands; the page may show it. */
  onConflict?: (current: unknown) => void;
}

/** The state name a 409's current record carries, for the message. */
function currentStateName(current: unknown): string | undefined {
  if (current && typeof current === 'object' && 'stateName' in current) {
    const name = (current as { stateName: unknown }).stateName;
    return typeof name === 'string' ? name : undefined;
  }
  return undefined;
}

export function useAction<TVariables, TAnswer>(
  run: (variables: TVariables) => Promise<TAnswer>,
  options: ActionOptions<TAnswer> = {},
) {
  const client = useQueryClient();
  const { message, modal } = App.useApp();
  const running = useRef(false);

  // What changed may show on any page: lists, counts, the dashboard. A refusal changed nothing,
  // except a 409's record, which someone else changed.
  const refreshAll = () =>
    client.invalidateQueries({ predicate: (query) => query.queryKey[0] !== 'session' });

  const mutation = useMutation({
    mutationFn: run,
    onSuccess: (answer) => {
      const done =
        typeof options.success === 'function' ? options.success(answer) : options.success;
      if (done) void message.success(done);
      options.onSuccess?.(answer);
      void refreshAll();
    },
    onError: (error) => {
      if (!(error instanceof ApiError)) {
        void message.error('操作失败，请稍后再试');
        return;
      }
      if (error.status === 401) return; // the session is gone: the login page takes over
      if (error.status === 409) {
        const state = currentStateName(error.current);
        modal.warning({
          title: '记录已变化',
          content: state ? `${error.message}（当前状态：${state}）` : error.message,
          okText: '知道了',
        });
        options.onConflict?.(error.current);
        void refreshAll();
        return;
      }
      // Under the field when the form shows it; a field it does not show (an item of a list drawn
      // outside the form) gets the message as a toast, so no refusal goes unseen. The server names a
      // field inside a list 'tiers.0.saving'; the form's own name of it is used.
      const shown =
        error.field === undefined
          ? undefined
          : options.form?.getFieldsError().find((field) => field.name.join('.') === error.field);
      if (error.status === 422 && shown && options.form) {
        options.form.setFields([{ name: shown.name, errors: [error.message] }]);
        return;
      }
      void message.error(error.message);
    },
    onSettled: () => {
      running.current = false;
    },
  });

  const act = (variables: TVariables) => {
    if (running.current) return;
    running.current = true;
    mutation.mutate(variables);
  };
  return { act, pending: mutation.isPending, answer: mutation.data, reset: mutation.reset };
}
