import { Tag } from 'antd';

import { STATE_COLORS } from '../lib/format';

export function StateTag({ state, name }: { state: string; name: string }) {
  return <Tag color={STATE_COLORS[state] ?? 'default'}>{name}</Tag>;
}

/** Whether the app shows a row (1) or hides it (0). */
export function ShownTag({ shown }: { shown: number }) {
  return shown ? <Tag color="green">显示</Tag> : <Tag>隐藏</Tag>;
}
