// Adjusting a user's money or points by an amount, with a reason; it goes into the account log.
import { Form, Input, Modal, Radio } from 'antd';
import { useState } from 'react';

import { api } from '../../api/client';
import { useAction } from '../../api/useAction';
import { newRequestKey } from '../../lib/saveFile';

/**
 * The amount stays text from the input to the request, so -12.50 is sent just as typed and never
 * passes through a floating point number. A minus sign takes away.
 */
interface AdjustFields {
  kind: 'money' | 'points';
  amount: string;
  reason: string;
}

export function AdjustDialog(props: { userId: number; open: boolean; onClose: () => void }) {
  const [form] = Form.useForm<AdjustFields>();
  // One key per opened form, so a repeated submission is not a second adjustment.
  const [requestKey, setRequestKey] = useState(newRequestKey);
  // Watched so that a change of kind redraws the label and the amount's rule: 12.50 is valid as
  // money but refused as points. Until the form has mounted it is undefined, which reads as
  // points, the same as the initial value.
  const kind = Form.useWatch('kind', form);
  // Shared by cancel, success and conflict, so each of them leaves a fresh key for the next
  // opening.
  const close = () => {
    setRequestKey(newRequestKey());
    props.onClose();
  };
  // Any other failure does not call close, so the dialog stays open and a second try carries the
  // same key as the first.
  const adjust = useAction(
    (fields: AdjustFields) =>
      api.post(`/users/${props.userId}/adjust`, {
        ...fields,
        amount: fields.amount.trim(),
        requestKey,
      }),
    { success: '已调整', form, onSuccess: close, onConflict: close },
  );
  return (
    <Modal
      title="调整余额或积分"
      open={props.open}
      okText="确认调整"
      cancelText="取消"
      confirmLoading={adjust.pending}
      onOk={() => form.submit()}
      onCancel={close}
      destroyOnHidden
    >
      <Form
        form={form}
        layout="vertical"
        preserve={false}
        initialValues={{ kind: 'points' }}
        onFinish={adjust.act}
      >
        <Form.Item name="kind" label="调整项">
          <Radio.Group
            options={[
              { value: 'points', label: '积分' },
              { value: 'money', label: '余额（元）' },
            ]}
          />
        </Form.Item>
        <Form.Item
          name="amount"
          label={kind === 'money' ? '金额（元，减少填负数）' : '积分（减少填负数）'}
          rules={[
            { required: true, message: '请填写数额' },
            kind === 'money'
              ? { pattern: /^-?\d+(\.\d{1,2})?$/, message: '金额最多两位小数，如 -12.50' }
              : { pattern: /^-?\d+$/, message: '积分须为整数' },
          ]}
        >
          <Input placeholder={kind === 'money' ? '如 20.00 或 -5.50' : '如 100 或 -30'} />
        </Form.Item>
        <Form.Item
          name="reason"
          label="原因"
          rules={[{ required: true, whitespace: true, message: '请填写原因' }]}
        >
          <Input.TextArea rows={3} maxLength={200} showCount />
        </Form.Item>
      </Form>
    </Modal>
  );
}
