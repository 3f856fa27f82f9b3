// Compiled by the type check, never run: each marked line must stay a type error, so a page cannot
// read a console answer as another route's or call a path the server does not answer.
import type { ConsoleBooking, ConsoleUserDetail } from '@quillora/contract';

import { api, uploadFile } from './client';
import { useList } from './useList';
import type { AnswerOf, RouteOf } from './routes';
import { useSaveRecord } from '../shell/useSaveRecord';

export async function wrongAnswersAreTypeErrors(id: number, on: boolean, file: Blob) {
  // @ts-expect-error a user's detail is no booking
  const booking: ConsoleBooking = await api.get(`/users/${id}`);
  // @ts-expect-error the user list's rows carry no order number
  (await api.get('/users')).items.map((user) => user.orderSn);
  // @ts-expect-error no such route
  await api.get('/nowhere');
  // @ts-expect-error a route of another method: the users are read, never posted
  await api.post('/users', {});
  // @ts-expect-error a path built from an unknown text is no route
  await api.get(`/users/${String(id)}`.toString());
  // @ts-expect-error an upload goes where pictures are taken
  await uploadFile('/users', file);

  // What the pages really call, read as the contract's types.
  const user: ConsoleUserDetail = await api.get(`/users/${id}`);
  const goods = await api.post(`/goods/${id}/${on ? 'on-sale' : 'off-sale'}`);
  const name: string = goods.name;
  const removed: undefined = await api.delete(`/goods/${id}`);
  const picture = await uploadFile('/pictures', file);
  return { booking, user, name, removed, picture };
}

export function useWrongListsAreTypeErrors() {
  // @ts-expect-error a detail is no list
  useList('/dashboard');
  // @ts-expect-error the withdrawal list's rows have no nickname
  useList('/withdrawals').rows.map((row) => row.nickname);
  // @ts-expect-error a record is saved only where it can be added and changed
  useSaveRecord<object>('/users', null);
  const nickname: string | undefined = useList('/users').rows[0]?.nickname;
  return nickname;
}

// An exact route before one with a parameter.
export const exportFirst: RouteOf<'GET', '/goods/export'> = 'GET /goods/export';
// @ts-expect-error the export is not read as a goods document
export const exportAsGoods: RouteOf<'GET', '/goods/export'> = 'GET /goods/:id';
export type SessionAnswer = AnswerOf<'POST', '/session'>;
