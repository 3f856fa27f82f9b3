import { z } from 'zod';
import { answer, int, money } from './envelope';

/** The user's own record, with the token of the session; the client stores it whole. */
export const userInfo = z.object({
  user_id: int,
  mobile: z.string(),
  nickname: z.string(),
  name: z.string(),
  id_card: z.string(),
  /** 0 male, 1 female, null while not given. */
  sex: int.nullable(),
  head_pic: z.string(),
  /** The withdrawable balance. */
  user_money: money,
  integral: int,
  /** The user who referred this one, if any. */
  parent_id: int.nullable(),
  token: z.string(),
});
export type UserInfo = z.infer<typeof userInfo>;

/** "Index/loginCode": the user logged in (registered when new). */
export const loginAnswer = answer({ userInfo });
export type LoginAnswer = z.infer<typeof loginAnswer>;

/** "User/getMyPage": the user, the counts of their open orders and the service hotline. */
export const myPageAnswer = answer({
  userInfo,
  order: z.object({
    /** Orders awaiting payment. */
    status_0: int,
    /** Orders awaiting shipment. */
    status_1: int,
    /** Orders awaiting receipt. */
    status_2: int,
  }),
  phoneNumber: z.string(),
});
export type MyPageAnswer = z.infer<typeof myPageAnswer>;
