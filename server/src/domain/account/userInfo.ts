import type { UserRow } from './tokens';
import { fenToYuan } from '../../lib/format';

/** The user record of the wire ("userInfo"): the whole record with its money as text and the token. */
export function userInfoOf(user: UserRow, token: string, picture: (storedPath: string) => string) {
  return {
    user_id: user.id,
    mobile: user.mobile,
    nickname: user.nickname,
    name: user.name,
    id_card: user.id_card,
    sex: user.sex,
    head_pic: picture(user.head_pic),
    user_money: fenToYuan(user.user_money),
    integral: user.integral,
    parent_id: user.parent_id,
    token,
  };
}
