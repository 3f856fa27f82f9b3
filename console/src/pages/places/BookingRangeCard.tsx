// 可预约日期范围: the first and last day, counted from today, a service can be booked for.
import { Button, Card, Form, InputNumber } from 'antd';

import { api } from '../../api/client';
import { useAction } from '../../api/useAction';
import type { BookingRange } from './types';

/**
 * antd reads initialValues when the form mounts, so a range that arrives later does not overwrite
 * what is in the two fields. The page mounts this card only once it has data.
 */
export function BookingRangeCard({ range }: { range: BookingRange }) {
  // The field names min and max are also the keys of the body, so the form's values go out
  // unchanged: 2 and 14 are sent as { min: 2, max: 14 }.
  const setRange = useAction((next: BookingRange) => api.put('/booking-range', next), {
    success: '已保存',
  });
  return (
    <Card size="small" title="可预约日期范围">
      <Form layout="inline" initialValues={range} onFinish={setRange.act}>
        <Form.Item name="min" label="最早（今天起第几天）">
          <InputNumber min={0} max={365} />
        </Form.Item>
        <Form.Item name="max" label="最晚（今天起第几天）">
          <InputNumber min={0} max={365} />
        </Form.Item>
        <Button htmlType="submit" loading={setRange.pending}>
          保存
        </Button>
      </Form>
    </Card>
  );
}
