// The price and stock of every combination of the groups' items, typed in the grid.
import { Input, InputNumber, Table } from 'antd';

import { withItems } from './specRows';
import type { Combination, SpecGroup } from './types';

/**
 * The parent owns the rows. An edit reports the row's index with the one field changed, so indexes
 * must match the order of rows; the table neither sorts nor pages them. With no item keys the row
 * key falls back to 'single', the case of goods without specifications.
 */
export function CombinationGrid({
  groups,
  rows,
  onRowChange,
}: {
  groups: SpecGroup[];
  rows: Combination[];
  onRowChange: (index: number, patch: Partial<Combination>) => void;
}) {
  const columns = withItems(groups);
  // Finds an item's name by its key, within the column at that position. A key not found there
  // shows as an empty cell.
  const nameOf = (groupIndex: number, key: string) =>
    columns[groupIndex]?.items.find((item) => item.key === key)?.name ?? '';
  return (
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
          // Item keys are matched to columns by position: itemKeys[0] belongs to the first column,
          // itemKeys[1] to the second. Reordering one without the other would blank the names.
          render: (_: unknown, row: Combination) => nameOf(groupIndex, row.itemKeys[groupIndex]),
        })),
        {
          title: '价格（元）',
          key: 'price',
          width: 160,
          // The price stays the text typed, with no parsing here, so a half-typed "12." is not
          // rewritten under the cursor.
          render: (_: unknown, row: Combination, index: number) => (
            <Input
              value={row.price}
              prefix="¥"
              aria-label={`价格${index + 1}`}
              onChange={(event) => onRowChange(index, { price: event.target.value })}
            />
          ),
        },
        {
          title: '库存',
          key: 'stock',
          width: 140,
          // Clearing the field gives null, which is stored as 0, so stock is a number at all
          // times.
          render: (_: unknown, row: Combination, index: number) => (
            <InputNumber
              value={row.stock}
              min={0}
              precision={0}
              aria-label={`库存${index + 1}`}
              style={{ width: '100%' }}
              onChange={(value) => onRowChange(index, { stock: Number(value ?? 0) })}
            />
          ),
        },
      ]}
    />
  );
}
