// The tiers of a promotion in its form: "买 N 件，减 ¥X", one to ten of them.
import { MinusCircleOutlined, PlusOutlined } from '@ant-design/icons';
import { Button, Form, InputNumber, Space } from 'antd';

/**
 * Kept by the button alone: with nine rows it can add a tenth, and at ten it is no longer drawn.
 */
export const MAX_TIERS = 10;

/**
 * A row is keyed by field.key, which stays with it, but named by field.name, its present index;
 * removing the first of two rows moves the second to index 0 and keeps its inputs. The saving uses
 * stringMode, so the amount stays a string such as '1.5' and is not rounded as a float, while the
 * count is a number.
 */
export function PromotionTiersField() {
  return (
    <Form.List
      name="tiers"
      rules={[
        {
          // Checks the list as a whole, and its message appears in the ErrorList at the bottom;
          // the two inputs of each row carry their own rules. The last row has no remove icon, so
          // this guards a list that was set empty or missing.
          validator: async (_, tiers?: unknown[]) => {
            if (!tiers || tiers.length === 0) throw new Error('请至少设置一档优惠');
          },
        },
      ]}
    >
      {(fields, { add, remove }, { errors }) => (
        <Form.Item label="优惠档位" required extra="单个商品规格买满件数即减，取能达到的最大优惠">
          {fields.map((field) => (
            <Space key={field.key} align="baseline" style={{ display: 'flex' }}>
              <span>买</span>
              <Form.Item
                name={[field.name, 'goodsNum']}
                rules={[{ required: true, message: '请填写件数' }]}
              >
                <InputNumber min={1} max={9999} precision={0} placeholder="件数" />
              </Form.Item>
              <span>件，减 ¥</span>
              <Form.Item
                name={[field.name, 'saving']}
                rules={[{ required: true, message: '请填写优惠金额' }]}
              >
                <InputNumber min={0.01} max={1000000} precision={2} placeholder="金额" stringMode />
              </Form.Item>
              {fields.length > 1 ? (
                <MinusCircleOutlined aria-label="删除此档" onClick={() => remove(field.name)} />
              ) : null}
            </Space>
          ))}
          {fields.length < MAX_TIERS ? (
            <Button type="dashed" icon={<PlusOutlined />} onClick={() => add()}>
              添加一档
            </Button>
          ) : null}
          <Form.ErrorList errors={errors} />
        </Form.Item>
      )}
    </Form.List>
  );
}
