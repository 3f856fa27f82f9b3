import { Tag } from 'antd';

import { STATE_COLORS } from '../lib/format';

export function StateTag({ state, name }: { state: string; name: string }) {
  return <Tag color={STATE_COLORS[state] ?? 'default'}>{name}</Tag>;
}
