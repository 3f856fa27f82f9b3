// Specification groups and their items, and the grid of every combination's price and stock.
// Adding an item adds its rows to the grid; rows keep what was typed while the groups change.
import { PlusOutlined } from '@ant-design/icons';
import { Button, Space } from 'antd';

import { CombinationGrid } from './CombinationGrid';
import { SpecGroupCard } from './SpecGroupCard';
import { rowsFor } from './specRows';
import type { Combination, SpecGroup } from './types';

const MAX_SPEC_GROUPS = 3;

export interface SpecEditorProps {
  groups: SpecGroup[];
  rows: Combination[];
  onChange: (groups: SpecGroup[], rows: Combination[]) => void;
}

export function SpecEditor({ groups, rows, onChange }: SpecEditorProps) {
  const change = (next: SpecGroup[]) => onChange(next, rowsFor(next, rows));
  return (
    <Space direction="vertical" style={{ width: '100%' }} size="middle">
      {groups.map((group, index) => (
        <SpecGroupCard
          key={group.id ?? `group-${index}`}
          group={group}
          index={index}
          onChange={(next) => change(groups.map((g, i) => (i === index ? next : g)))}
          onRemove={() => change(groups.filter((_, i) => i !== index))}
        />
      ))}
      {groups.length < MAX_SPEC_GROUPS ? (
        <Button
          icon={<PlusOutlined />}
          onClick={() => change([...groups, { name: '', items: [] }])}
        >
          添加规格
        </Button>
      ) : null}
      <CombinationGrid
        groups={groups}
        rows={rows}
        onRowChange={(index, patch) =>
          onChange(
            groups,
            rows.map((row, i) => (i === index ? { ...row, ...patch } : row)),
          )
        }
      />
    </Space>
  );
}
