// Confirm, serve and cancel (with a reason the customer sees): shared by the list and the detail.
import { Button, Form, Input, Modal, Popconfirm, Space } from 'antd';
import { useState } from 'react';

import { api } from '../../api/client';
import { useAction } from '../../api/useAction';
import type { BookingRow } from './types';

/**
 * Returns a function that draws a booking's buttons and one dialog element. A caller must render
 * both: the cancel button only records the booking, and the request is sent from the dialog.
 */
export function useBookingActions() {
  // The booking being cancelled; null means the dialog is closed. It supplies the title and the id
  // to post.
  const [cancelling, setCancelling] = useState<BookingRow | null>(null);
  const [form] = Form.useForm<{ reason: string }>();
  const confirm = useAction((id: number) => api.post(`/bookings/${id}/confirm`), {
    success: '预约已确认',
  });
  const serve = useAction((id: number) => api.post(`/bookings/${id}/serve`), {
    success: '已标记为服务完成',
  });
  const cancel = useAction(
    ({ id, reason }: { id: number; reason: string }) =>
      api.post(`/bookings/${id}/cancel`, { reason }),
    {
      success: '预约已取消，服务卡次数已退回',
      form,
      onSuccess: () => setCancelling(null),
      // A conflict closes the dialog just as success does, so it doesn't stay open over a refused
      // cancellation.
      onConflict: () => setCancelling(null),
    },
  );
  // The three actions share one flag, so while one request runs, the buttons of all rows drawn
  // from this hook call are disabled.
  const pending = confirm.pending || serve.pending || cancel.pending;

  // A `booked` booking gets confirm and cancel, an `awaiting_service` one gets complete and
  // cancel, and other states get no button. Confirming posts at once; completing asks first.
  const buttons = (booking: BookingRow, size: 'small' | 'middle' = 'small') => (
    <Space size={4}>
      {booking.state === 'booked' ? (
        <Button
          size={size}
          type="primary"
          disabled={pending}
          onClick={() => confirm.act(booking.id)}
        >
          确认
        </Button>
      ) : null}
      {booking.state === 'awaiting_service' ? (
        <Popconfirm
          title="确认该预约已完成服务？"
          okText="确认"
          cancelText="取消"
          onConfirm={() => serve.act(booking.id)}
        >
          <Button size={size} type="primary" disabled={pending}>
            完成服务
          </Button>
        </Popconfirm>
      ) : null}
      {booking.state === 'booked' || booking.state === 'awaiting_service' ? (
        <Button size={size} danger disabled={pending} onClick={() => setCancelling(booking)}>
          取消预约
        </Button>
      ) : null}
    </Space>
  );

  // OK submits the form instead of posting, so `onFinish` runs only after the reason passes its
  // rule; a reason of spaces alone is refused. Destroying the hidden content together with
  // `preserve={false}` drops the typed reason, so the next booking starts with an empty field.
  const cancelDialog = (
    <Modal
      title={`取消预约：${cancelling?.patientName ?? ''} ${cancelling?.day ?? ''}`}
      open={cancelling !== null}
      okText="取消预约"
      okButtonProps={{ danger: true }}
      cancelText="返回"
      confirmLoading={cancel.pending}
      onOk={() => form.submit()}
      onCancel={() => setCancelling(null)}
      destroyOnHidden
    >
      <Form
        form={form}
        layout="vertical"
        preserve={false}
        onFinish={({ reason }) => cancelling && cancel.act({ id: cancelling.id, reason })}
      >
        <Form.Item
          name="reason"
          label="取消原因（用户可见）"
          rules={[{ required: true, whitespace: true, message: '请填写取消原因' }]}
        >
          <Input.TextArea rows={3} maxLength={200} showCount />
        </Form.Item>
      </Form>
    </Modal>
  );
  return { buttons, cancelDialog };
}
