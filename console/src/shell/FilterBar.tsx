// The filter row above a list: its values come from and go to the address (useListParams).
import { Button, Card, Form, Space } from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { useEffect, type ReactNode } from 'react';

const DAY = 'YYYY-MM-DD';

export interface FilterBarProps {
  filters: Record<string, string>;
  onChange: (filters: Record<string, string | undefined>) => void;
  /** Date-range fields and the two address keys each is kept under, e.g. { created: ['from', 'to'] }. */
  ranges?: Record<string, [string, string]>;
  /** Single-day fields. */
  days?: string[];
  children: ReactNode;
}

type FormValues = Record<string, unknown>;

function toForm(filters: Record<string, string>, props: FilterBarProps): FormValues {
  const values: FormValues = { ...filters };
  for (const [field, [fromKey, toKey]] of Object.entries(props.ranges ?? {})) {
    delete values[fromKey];
    delete values[toKey];
    if (filters[fromKey] && filters[toKey])
      values[field] = [dayjs(filters[fromKey]), dayjs(filters[toKey])];
  }
  for (const field of props.days ?? []) if (filters[field]) values[field] = dayjs(filters[field]);
  return values;
}

function fromForm(values: FormValues, props: FilterBarProps): Record<string, string | undefined> {
  const filters: Record<string, string | undefined> = {};
  for (const [field, value] of Object.entries(values)) {
    const range = props.ranges?.[field];
    if (range) {
      const [from, to] = (value as [Dayjs, Dayjs] | null | undefined) ?? [];
      filters[range[0]] = from?.format(DAY);
      filters[range[1]] = to?.format(DAY);
    } else if (dayjs.isDayjs(value)) {
      filters[field] = value.format(DAY);
    } else if (value !== undefined && value !== null && value !== '') {
      filters[field] = String(value).trim();
    }
  }
  return filters;
}

export function FilterBar(props: FilterBarProps) {
  const [form] = Form.useForm<FormValues>();
  const key = JSON.stringify(props.filters);
  useEffect(() => {
    // A link or the back button changed the address: the form follows it.
    form.resetFields();
    form.setFieldsValue(toForm(props.filters, props));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `key` stands for the filters' content
  }, [key]);

  return (
    <Card size="small" className="filter-bar">
      <Form
        form={form}
        layout="inline"
        initialValues={toForm(props.filters, props)}
        onFinish={(values) => props.onChange(fromForm(values, props))}
      >
        {props.children}
        <Form.Item>
          <Space>
            <Button type="primary" htmlType="submit">
              查询
            </Button>
            <Button
              onClick={() => {
                form.resetFields();
                props.onChange({});
              }}
            >
              重置
            </Button>
          </Space>
        </Form.Item>
      </Form>
    </Card>
  );
}
