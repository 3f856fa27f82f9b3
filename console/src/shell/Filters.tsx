// The fields of a list's filter row (inside FilterBar): a choice among options, 全部 when none is
// picked, and a typed text.
import { Form, Input, Select } from 'antd';

export interface ChoiceFilterProps {
  name: string;
  label: string;
  options: { value: string; label: string }[];
  width: number;
  /** Options found by typing (a long list). */
  showSearch?: boolean;
}

export function ChoiceFilter({ name, label, options, width, showSearch }: ChoiceFilterProps) {
  return (
    <Form.Item name={name} label={label}>
      <Select
        allowClear
        showSearch={showSearch}
        placeholder="全部"
        style={{ width }}
        options={options}
      />
    </Form.Item>
  );
}

export interface TextFilterProps {
  /** The address key; a list's search is `q`. */
  name?: string;
  label?: string;
  placeholder: string;
  width: number;
  maxLength?: number;
}

export function TextFilter({
  name = 'q',
  label = '搜索',
  placeholder,
  width,
  maxLength,
}: TextFilterProps) {
  return (
    <Form.Item name={name} label={label}>
      <Input allowClear placeholder={placeholder} style={{ width }} maxLength={maxLength} />
    </Form.Item>
  );
}
