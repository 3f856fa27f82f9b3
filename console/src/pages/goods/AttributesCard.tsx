/*
 * Shows a goods' attributes as rows of a title and a text, with a button to add a blank row and
 * one on each row to remove it. The card keeps no state of its own: the parent holds the list, and
 * every edit hands a complete new array to onChange, which must be passed back in as attributes
 * for the change to appear. Rows are known by position, so a duplicate or empty title is harmless
 * here.
 */
import { Button, Card, Input, Space } from 'antd';

export interface Attribute {
  name: string;
  value: string;
}

/** 商品属性: titled texts the goods page lists, added, edited and removed in place. */
export function AttributesCard({
  attributes,
  onChange,
}: {
  attributes: Attribute[];
  onChange: (attributes: Attribute[]) => void;
}) {
  // Copies the one row at index with the patch laid over it, so a patch of name alone leaves that
  // row's value as it was. The old array is not mutated, which lets React see the change.
  const set = (index: number, patch: Partial<Attribute>) =>
    onChange(attributes.map((a, i) => (i === index ? { ...a, ...patch } : a)));
  return (
    <Card
      size="small"
      title="商品属性"
      extra={
        <Button onClick={() => onChange([...attributes, { name: '', value: '' }])}>添加属性</Button>
      }
    >
      <Space direction="vertical" style={{ width: '100%' }}>
        {attributes.map((attribute, index) => (
          <Space key={index} align="start" style={{ width: '100%' }}>
            <Input
              value={attribute.name}
              placeholder="标题"
              style={{ width: 160 }}
              onChange={(event) => set(index, { name: event.target.value })}
            />
            <Input.TextArea
              value={attribute.value}
              placeholder="内容"
              autoSize
              style={{ width: 560 }}
              onChange={(event) => set(index, { value: event.target.value })}
            />
            <Button
              danger
              type="text"
              onClick={() => onChange(attributes.filter((_, i) => i !== index))}
            >
              删除
            </Button>
          </Space>
        ))}
      </Space>
    </Card>
  );
}
