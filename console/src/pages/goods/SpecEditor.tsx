// Specification groups and their items, and the grid of every combination's price and stock.
// Adding an item adds its rows to the grid; rows keep what was typed while the groups change.
import { DeleteOutlined, PlusOutlined } from '@ant-design/icons';
import { Button, Card, Input, InputNumber, Space, Table, Tag } from 'antd';
import { useState } from 'react';

import { combinationsOf, type Combination, type SpecGroup } from './types';

let madeKeys = 0;
const newKey = () => {
  madeKeys += 1;
  return `new:${Date.now().toString(36)}${madeKeys}`;
};

export interface SpecEditorProps {
  groups: SpecGroup[];
  rows: Combination[];
  onChange: (groups: SpecGroup[], rows: Combination[]) => void;
}

/** The groups that make the grid's columns: a group without items yet adds none. */
const withItems = (groups: SpecGroup[]) => groups.filter((group) => group.items.length > 0);

/**
 * The grid's rows for `groups`: kept rows where they exist; a new one takes the price of the kept
 * row it shares most items with (a new size of the grey one costs what the grey one costs), else
 * the first row's, and no stock.
 */
export function rowsFor(groups: SpecGroup[], rows: Combination[]): Combination[] {
  const byKeys = new Map(rows.map((row) => [row.itemKeys.join('|'), row]));
  const priceFor = (itemKeys: string[]) => {
    let best = rows[0];
    let bestShared = 0;
    for (const row of rows) {
      const shared = row.itemKeys.filter((key) => itemKeys.includes(key)).length;
      if (shared > bestShared) [best, bestShared] = [row, shared];
    }
    return best?.price ?? '';
  };
  return combinationsOf(withItems(groups)).map(
    (itemKeys) =>
      byKeys.get(itemKeys.join('|')) ?? { itemKeys, price: priceFor(itemKeys), stock: 0 },
  );
}

function ItemAdder({ onAdd }: { onAdd: (name: string) => void }) {
  const [text, setText] = useState('');
  const add = () => {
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

export function SpecEditor({ groups, rows, onChange }: SpecEditorProps) {
  const change = (next: SpecGroup[], nextRows = rows) => onChange(next, rowsFor(next, nextRows));
  const setGroup = (index: number, group: SpecGroup) =>
    change(groups.map((g, i) => (i === index ? group : g)));
  const columns = withItems(groups);
  const nameOf = (groupIndex: number, key: string) =>
    columns[groupIndex]?.items.find((item) => item.key === key)?.name ?? '';
  const setRow = (index: number, patch: Partial<Combination>) =>
    onChange(
      groups,
      rows.map((row, i) => (i === index ? { ...row, ...patch } : row)),
    );

  return (
    <Space direction="vertical" style={{ width: '100%' }} size="middle">
      {groups.map((group, index) => (
        <Card
          key={group.id ?? `group-${index}`}
          size="small"
          title={
            <Input
              value={group.name}
              placeholder="规格名称，如 颜色"
              aria-label={`规格名称${index + 1}`}
              style={{ width: 200 }}
              onChange={(event) => setGroup(index, { ...group, name: event.target.value })}
            />
          }
          extra={
            <Button
              type="text"
              danger
              icon={<DeleteOutlined />}
              onClick={() => change(groups.filter((_, i) => i !== index))}
            >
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
                  event.preventDefault();
                  setGroup(index, {
                    ...group,
                    items: group.items.filter((other) => other.key !== item.key),
                  });
                }}
              >
                {item.name}
              </Tag>
            ))}
            <ItemAdder
              onAdd={(name) =>
                setGroup(index, { ...group, items: [...group.items, { key: newKey(), name }] })
              }
            />
          </Space>
        </Card>
      ))}
      {groups.length < 3 ? (
        <Button
          icon={<PlusOutlined />}
          onClick={() => change([...groups, { name: '', items: [] }])}
        >
          添加规格
        </Button>
      ) : null}
      <Table<Combination>
        className="combination-grid"
        size="small"
        bordered
        pagination={false}
        rowKey={(row) => row.itemKeys.join('|') || 'single'}
        dataSource={rows}
        columns={[
          ...columns.map((group, groupIndex) => ({
            title: group.name || `规格${groupIndex + 1}`,
            key: `group-${groupIndex}`,
            render: (_: unknown, row: Combination) => nameOf(groupIndex, row.itemKeys[groupIndex]),
          })),
          {
            title: '价格（元）',
            key: 'price',
            width: 160,
            render: (_: unknown, row: Combination, index: number) => (
              <Input
                value={row.price}
                prefix="¥"
                aria-label={`价格${index + 1}`}
                onChange={(event) => setRow(index, { price: event.target.value })}
              />
            ),
          },
          {
            title: '库存',
            key: 'stock',
            width: 140,
            render: (_: unknown, row: Combination, index: number) => (
              <InputNumber
                value={row.stock}
                min={0}
                precision={0}
                aria-label={`库存${index + 1}`}
                style={{ width: '100%' }}
                onChange={(value) => setRow(index, { stock: Number(value ?? 0) })}
              />
            ),
          },
        ]}
      />
    </Space>
  );
}
