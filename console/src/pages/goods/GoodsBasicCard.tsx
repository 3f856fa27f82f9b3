// 基本信息: the goods' name, text, category (of the shop or of the booking services), prices and,
// for a booking service, its uses and validity.
import { useQuery } from '@tanstack/react-query';
import { Card, Col, Form, Input, InputNumber, Row, Select, Space, Switch } from 'antd';

import { api } from '../../api/client';
import type { CategoryNode } from './types';

/**
 * Uses the same query keys as CategoryTable, so the two must keep fetching the same shape of
 * answer under them.
 */
function useCategories(kind: 'shop' | 'booking') {
  return useQuery({
    queryKey: ['/categories', kind],
    queryFn: () => api.get('/categories', { kind }),
  });
}

/**
 * Turns the two-level tree into grouped options. A group's label cannot be selected in antd, so
 * the top-level category is repeated as the first option of its own group. For example, top 3 "A"
 * with child 7 "B" gives a group "A" holding 3 "A" and 7 "A / B"; the full path keeps children
 * readable once chosen. Undefined nodes, while loading, give no options.
 */
function categoryOptions(nodes: CategoryNode[] | undefined) {
  return (nodes ?? []).map((top) => ({
    label: top.name,
    options: [
      { value: top.id, label: top.name },
      ...(top.children ?? []).map((child) => ({
        value: child.id,
        label: `${top.name} / ${child.name}`,
      })),
    ],
  }));
}

/**
 * Whether the goods is a booking service comes in as a prop and picks both the category tree and
 * whether the uses and validity fields are mounted. The page must therefore keep the prop in step
 * with the form's own isReserve field.
 */
export function GoodsBasicCard({ isReserve, ordered }: { isReserve: boolean; ordered: boolean }) {
  // Takes the form from context, so the card has to be rendered inside an antd Form. It is needed
  // to clear categoryId when the booking switch flips: a category of one tree is not an option in
  // the other, and clearing it makes the required rule ask for a new choice.
  const form = Form.useFormInstance();
  // Hooks cannot be called conditionally, so both trees are queried whichever is in use; flipping
  // the switch then usually finds its options loaded.
  const shopCategories = useCategories('shop');
  const bookingCategories = useCategories('booking');
  return (
    <Card size="small" title="基本信息">
      <Form.Item
        name="name"
        label="商品名称"
        rules={[{ required: true, message: '请填写商品名称' }]}
      >
        <Input maxLength={100} />
      </Form.Item>
      <Form.Item name="description" label="商品简介">
        <Input.TextArea maxLength={200} autoSize={{ minRows: 2 }} />
      </Form.Item>
      <Row gutter={12}>
        <Col span={12}>
          <Form.Item
            name="categoryId"
            label="分类"
            rules={[{ required: true, message: '请选择分类' }]}
          >
            <Select
              placeholder="请选择"
              options={categoryOptions(
                isReserve ? bookingCategories.data?.items : shopCategories.data?.items,
              )}
            />
          </Form.Item>
        </Col>
        <Col span={6}>
          <Form.Item name="marketPrice" label="划线价（元）">
            <Input prefix="¥" />
          </Form.Item>
        </Col>
        <Col span={6}>
          <Form.Item name="sortOrder" label="排序">
            <InputNumber min={0} style={{ width: '100%' }} />
          </Form.Item>
        </Col>
      </Row>
      <Space size="large">
        <Form.Item name="isReserve" label="预约服务" valuePropName="checked">
          {/* Once ordered, a goods stays a booking service or a shop goods. */}
          <Switch onChange={() => form.setFieldValue('categoryId', undefined)} disabled={ordered} />
        </Form.Item>
        <Form.Item name="isHot" label="热销" valuePropName="checked">
          <Switch />
        </Form.Item>
        {isReserve ? (
          <>
            <Form.Item name="uses" label="服务次数">
              <InputNumber min={0} max={1000} />
            </Form.Item>
            <Form.Item name="validDays" label="有效期（天，空为长期）">
              <InputNumber min={1} max={3650} />
            </Form.Item>
          </>
        ) : null}
      </Space>
    </Card>
  );
}
