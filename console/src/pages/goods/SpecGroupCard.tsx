// One option group: its name, its items as tags (closed to remove), and a field to add one.
import { DeleteOutlined, PlusOutlined } from '@ant-design/icons';
import { Button, Card, Input, Space, Tag } from 'antd';
import { useState } from 'react';

import { newKey } from './specRows';
import type { SpecGroup } from './types';

/**
 * Keeps the half-typed name in its own state, so the group, and the grid made from it, changes
 * when an item is added and not at each keystroke.
 */
function ItemAdder({ onAdd }: { onAdd: (name: string) => void }) {
  const [text, setText] = useState('');
  const add = () => {
    // " M " is added as "M"; a blank entry adds nothing, yet the field is emptied in both cases.
    if (text.trim()) onAdd(text.trim());
    setText('');
  };
  return (
    <Space.Compact size="small">
      <Input
        value={text}
        placeholder="新规格项"
        style={{ width: 110 }}
        onChange={(event) => setText(event.target.value)}
        onPressEnter={add}
      />
      <Button icon={<PlusOutlined />} onClick={add}>
        添加
      </Button>
    </Space.Compact>
  );
}

/**
 * Holds no copy of the group: each edit hands a whole new group to `onChange`, and the card shows
 * it once the parent passes it back.
 */
export function SpecGroupCard({
  group,
  index,
  onChange,
  onRemove,
}: {
  group: SpecGroup;
  index: number;
  onChange: (group: SpecGroup) => void;
  onRemove: () => void;
}) {
  return (
    <Card
      size="small"
      title={
        <Input
          value={group.name}
          placeholder="规格名称，如 颜色"
          aria-label={`规格名称${index + 1}`}
          style={{ width: 200 }}
          onChange={(event) => onChange({ ...group, name: event.target.value })}
        />
      }
      extra={
        <Button type="text" danger icon={<DeleteOutlined />} onClick={onRemove}>
          删除规格
        </Button>
      }
    >
      <Space wrap>
        {group.items.map((item) => (
          <Tag
            key={item.key}
            closable
            onClose={(event) => {
              // An antd Tag hides itself when closed; preventing that leaves its removal to the
              // new `items`.
              event.preventDefault();
              // Matched by key, so another item with the same name stays.
              onChange({ ...group, items: group.items.filter((other) => other.key !== item.key) });
            }}
          >
            {item.name}
          </Tag>
        ))}
        <ItemAdder
          onAdd={(name) => onChange({ ...group, items: [...group.items, { key: newKey(), name }] })}
        />
      </Space>
    </Card>
  );
}
