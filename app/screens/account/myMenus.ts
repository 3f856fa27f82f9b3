// The my page's menus and order entries, in the order they stand.
import type { MyPageAnswer } from '@quillora/contract';
import type { GlyphName } from '../../components';

/** A route opened by name, or "tel": dial the hotline. */
export type MenuTarget =
  'Booking' | 'QuestionMy' | 'Card' | 'Patient' | 'User' | 'Address' | 'Feedback' | 'tel';

export interface MenuRow {
  name: string;
  glyph: GlyphName;
  colour: string;
  target: MenuTarget;
}

export const firstMenu: MenuRow[] = [
  { name: '我的预约', glyph: 'gouwudai', colour: '#118eea', target: 'Booking' },
  { name: '我的提问', glyph: 'tiwen', colour: '#f49c2e', target: 'QuestionMy' },
  { name: '我的绑定', glyph: 'qiapian', colour: '#e7541e', target: 'Card' },
];

export const secondMenu: MenuRow[] = [
  { name: '健康档案', glyph: 'dangan', colour: '#4d8fcc', target: 'Patient' },
  { name: '帐户管理', glyph: 'shezhi', colour: '#118eea', target: 'User' },
  { name: '地址管理', glyph: 'dizhi', colour: '#ff5e18', target: 'Address' },
  { name: '意见反馈', glyph: 'yijian', colour: '#00aeef', target: 'Feedback' },
  { name: '服务热线', glyph: 'rexian', colour: '#e64c2e', target: 'tel' },
];

/** The counts of open orders of the my page's answer; none until it has arrived. */
export type OrderCounts = Partial<MyPageAnswer['order']>;

export interface OrderEntry {
  text: string;
  glyph: GlyphName;
  badge?: keyof OrderCounts;
  status: number;
}

export const orderEntries: OrderEntry[] = [
  { text: '待付款', glyph: 'yuyue', badge: 'status_0', status: 1 },
  { text: '待发货', glyph: 'fuwu', badge: 'status_1', status: 2 },
  { text: '待收货', glyph: 'pingjia', badge: 'status_2', status: 3 },
  { text: '已完成', glyph: 'icon-', status: 5 },
];
