// 服务方式: the ways a service is given; a tag switches one on or off, a new one is added by name.
import { Button, Card, Input, Space, Tag } from 'antd';
import { useState } from 'react';

import { api } from '../../api/client';
import { useAction } from '../../api/useAction';
import type { Way } from './types';

/**
 * The tags are drawn straight from the ways prop and keep no state of their own, so a switched tag
 * changes its look only when the parent passes a new list.
 */
export function ServiceWaysCard({ ways }: { ways: Way[] }) {
  const [wayLabel, setWayLabel] = useState('');
  // The button trims the name before calling this and does nothing when only blanks are left.
  const addWay = useAction((label: string) => api.post('/service-ways', { label }), {
    success: '已添加',
    // Emptied only after the way was added, so a failed request leaves the typed name in place for
    // another try.
    onSuccess: () => setWayLabel(''),
  });
  // The label and sort order go along unchanged beside the flipped flag: a way with enabled 0 is
  // sent with enabled 1.
  const toggleWay = useAction(
    (way: Way) =>
      api.put(`/service-ways/${way.id}`, {
        label: way.label,
        enabled: way.enabled ? 0 : 1,
        sortOrder: way.sortOrder,
      }),
    { success: '已保存' },
  );
  return (
    <Card size="small" title="服务方式">
      <Space wrap>
        {ways.map((way) => (
          <Tag
            key={way.id}
            color={way.enabled ? 'blue' : 'default'}
            style={{ cursor: 'pointer' }}
            onClick={() => toggleWay.act(way)}
          >
            {way.label}
            {way.enabled ? '' : '（已停用）'}
          </Tag>
        ))}
        <Space.Compact size="small">
          <Input
            value={wayLabel}
            placeholder="新的服务方式"
            onChange={(event) => setWayLabel(event.target.value)}
          />
          <Button onClick={() => wayLabel.trim() && addWay.act(wayLabel.trim())}>添加</Button>
        </Space.Compact>
      </Space>
    </Card>
  );
}
