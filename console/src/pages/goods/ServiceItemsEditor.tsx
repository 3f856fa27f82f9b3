// The examination items of a bookable service: what the app's detail page lists under 体检项目,
// each with its sub-items and what it tells, in the order shown.
import {
  ArrowDownOutlined,
  ArrowUpOutlined,
  DeleteOutlined,
  PlusOutlined,
} from '@ant-design/icons';
import { Button, Empty, Input, Space, Table } from 'antd';

/**
 * All three are plain text; of these only name is required, by the check below.
 */
export interface ServiceItem {
  name: string;
  items: string;
  significance: string;
}

/** What keeps the items from being saved, in words, or undefined. */
export function serviceItemsProblem(items: ServiceItem[]): string | undefined {
  // Trimmed, so a name of spaces counts as blank. Only the first blank item is reported, by its
  // place counted from 1: with the second of three names blank, findIndex gives 1 and the message
  // names item 2, matching the 序号 column. An empty list has no problem.
  const blank = items.findIndex((item) => item.name.trim() === '');
  return blank === -1 ? undefined : `请填写第 ${blank + 1} 个体检项目的名称`;
}

/**
 * The parent holds the items, and each edit, move, addition or removal sends it a whole new array.
 * A new item starts with a blank name, so it is marked as an error until it is named.
 */
export function ServiceItemsEditor({
  items,
  onChange,
}: {
  items: ServiceItem[];
  onChange: (items: ServiceItem[]) => void;
}) {
  // Replaces one item with a patched copy and leaves the others as they are. It works on items,
  // not on the table's rows, so the index added to those rows for display does not leak into what
  // is saved.
  const change = (index: number, patch: Partial<ServiceItem>) =>
    onChange(items.map((item, i) => (i === index ? { ...item, ...patch } : item)));
  // Moves an item one place by taking it out and putting it back at index + by: for [A, B, C],
  // move(1, -1) leaves [A, C] and then gives [B, A, C]. The index must not be the first when
  // moving up: splice would read -1 as counted from the end and put the item in the wrong place.
  // The disabled buttons on the first and last rows keep to this.
  const move = (index: number, by: -1 | 1) => {
    const next = [...items];
    const [moved] = next.splice(index, 1);
    next.splice(index + by, 0, moved);
    onChange(next);
  };
  return (
    <Space direction="vertical" style={{ width: '100%' }}>
      <Table<ServiceItem & { index: number }>
        rowKey="index"
        size="small"
        pagination={false}
        dataSource={items.map((item, index) => ({ ...item, index }))}
        locale={{ emptyText: <Empty description="暂无体检项目" /> }}
        columns={[
          { title: '序号', key: 'order', width: 60, render: (_, row) => row.index + 1 },
          {
            title: '项目名称',
            key: 'name',
            width: 200,
            // Applies the same trimmed test as serviceItemsProblem, so the field marked red is one
            // that the check would refuse. Rows are keyed by index, not by name, which keeps the
            // input mounted and focused while the name is being typed.
            render: (_, row) => (
              <Input
                aria-label={`项目名称${row.index + 1}`}
                value={row.name}
                maxLength={50}
                status={row.name.trim() === '' ? 'error' : undefined}
                onChange={(event) => change(row.index, { name: event.target.value })}
              />
            ),
          },
          {
            title: '子项目',
            key: 'items',
            // Sub-items are one free text, not a list; nothing here splits or counts them.
            render: (_, row) => (
              <Input.TextArea
                aria-label={`子项目${row.index + 1}`}
                value={row.items}
                maxLength={500}
                autoSize
                onChange={(event) => change(row.index, { items: event.target.value })}
              />
            ),
          },
          {
            title: '临床意义',
            key: 'significance',
            render: (_, row) => (
              <Input.TextArea
                aria-label={`临床意义${row.index + 1}`}
                value={row.significance}
                maxLength={500}
                autoSize
                onChange={(event) => change(row.index, { significance: event.target.value })}
              />
            ),
          },
          {
            title: '操作',
            key: 'actions',
            width: 120,
            // The down button compares with items.length - 1, so a single item has both arrows
            // disabled. Removal filters by index, so of two items with equal texts just the chosen
            // one goes.
            render: (_, row) => (
              <Space size={0}>
                <Button
                  type="text"
                  size="small"
                  aria-label={`上移第 ${row.index + 1} 项`}
                  icon={<ArrowUpOutlined />}
                  disabled={row.index === 0}
                  onClick={() => move(row.index, -1)}
                />
                <Button
                  type="text"
                  size="small"
                  aria-label={`下移第 ${row.index + 1} 项`}
                  icon={<ArrowDownOutlined />}
                  disabled={row.index === items.length - 1}
                  onClick={() => move(row.index, 1)}
                />
                <Button
                  type="text"
                  size="small"
                  danger
                  aria-label={`删除第 ${row.index + 1} 项`}
                  icon={<DeleteOutlined />}
                  onClick={() => onChange(items.filter((_, i) => i !== row.index))}
                />
              </Space>
            ),
          },
        ]}
      />
      <Button
        icon={<PlusOutlined />}
        onClick={() => onChange([...items, { name: '', items: '', significance: '' }])}
      >
        添加体检项目
      </Button>
    </Space>
  );
}
