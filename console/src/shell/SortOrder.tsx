// A row's place in a list the operator orders by number: typed in the table, saved on leaving the
// field when it changed; a new row goes after the last.
import { Form, InputNumber, Space, Switch } from 'antd';

export function SortOrderInput({
  value,
  label,
  onChange,
}: {
  value: number;
  label?: string;
  onChange: (sortOrder: number) => void;
}) {
  return (
    <InputNumber
      min={0}
      aria-label={label}
      defaultValue={value}
      onBlur={(event) => {
        const sortOrder = Number(event.target.value);
        if (sortOrder !== value) onChange(sortOrder);
      }}
    />
  );
}

/** The order a new row takes: after every row there is. */
export const nextSortOrder = (rows: { sortOrder: number }[]) =>
  rows.length === 0 ? 0 : Math.max(...rows.map((row) => row.sortOrder)) + 1;

/** A dialog's 排序 and 显示 fields side by side (the form's `sortOrder` and `shown`). */
export function SortAndShownFields({ shownLabel = '显示' }: { shownLabel?: string }) {
  return (
    <Space size="large">
      <Form.Item name="sortOrder" label="排序">
        <InputNumber min={0} />
      </Form.Item>
      <Form.Item name="shown" label={shownLabel} valuePropName="checked">
        <Switch />
      </Form.Item>
    </Space>
  );
}
