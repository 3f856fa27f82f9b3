// The promotion's form in the drawer: name, period, whether it is on, its tiers and its goods.
import { DatePicker, Form, Input, Space, Switch, Typography, type FormInstance } from 'antd';
import type { Dayjs } from 'dayjs';

import { PromotionGoodsPicker } from './PromotionGoodsPicker';
import { PromotionTiersField } from './PromotionTiersField';
import { TIME, type PromotionDocument, type PromotionFields } from './types';

export interface PromotionFormProps {
  /**
   * The same instance that the page gives to the drawer around this form, so both work on one set
   * of fields.
   */
  form: FormInstance<PromotionFields>;
  /** The promotion as loaded; null for a new one. */
  doc: PromotionDocument | null;
  /**
   * antd calls this only when the rules of all the fields have passed.
   */
  onFinish: (fields: PromotionFields) => void;
}

/**
 * The initial values describe a new promotion: switched on, no goods, and one empty tier so that a
 * row is there to fill in. The doc is used here only to give the goods picker the names of goods
 * already chosen; without them an id that the search does not list would have no label.
 */
export function PromotionForm({ form, doc, onFinish }: PromotionFormProps) {
  return (
    <Form
      form={form}
      layout="vertical"
      onFinish={onFinish}
      initialValues={{ enabled: true, tiers: [{}], goodsIds: [] }}
    >
      <Form.Item
        name="name"
        label="促销名称"
        rules={[{ required: true, whitespace: true, message: '请填写促销名称' }]}
      >
        <Input maxLength={30} placeholder="如：夏季满减" />
      </Form.Item>
      <Space size="large" align="start" style={{ display: 'flex' }}>
        <Form.Item name="startsAt" label="开始时间（北京时间）" extra="不填则保存后立即生效">
          <DatePicker showTime={{ format: 'HH:mm' }} format={TIME} style={{ width: 200 }} />
        </Form.Item>
        <Form.Item
          name="endsAt"
          label="结束时间（北京时间）"
          extra="不填则长期有效"
          dependencies={['startsAt']}
          rules={[
            ({ getFieldValue }) => ({
              // Either end of the period may be left empty, and the check then passes. With both
              // set, the end must be strictly later: a start of 2026-07-01 00:00 refuses
              // 2026-06-30 12:00 and also refuses 2026-07-01 00:00 itself.
              validator: (_, value: Dayjs | null) => {
                // Read from the form at check time, since a rule is handed only its own field's
                // value. The dependencies entry above ties this check to the start, so that
                // changing the start can bring it up again.
                const start = getFieldValue('startsAt') as Dayjs | null | undefined;
                return value && start && !value.isAfter(start)
                  ? Promise.reject(new Error('结束时间须晚于开始时间'))
                  : Promise.resolve();
              },
            }),
          ]}
        >
          <DatePicker showTime={{ format: 'HH:mm' }} format={TIME} style={{ width: 200 }} />
        </Form.Item>
        <Form.Item name="enabled" label="启用" valuePropName="checked">
          <Switch />
        </Form.Item>
      </Space>
      <PromotionTiersField />
      <Form.Item
        name="goodsIds"
        label="参加促销的商品"
        rules={[{ required: true, message: '请选择参加促销的商品' }]}
      >
        <PromotionGoodsPicker known={doc ? doc.goods : []} />
      </Form.Item>
      <Typography.Text type="secondary">
        同一商品同一时间只能参加一个启用的促销；修改只影响之后的购物车和订单，已下的订单保留下单时的优惠。
      </Typography.Text>
    </Form>
  );
}
