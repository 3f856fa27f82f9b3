// Hiding or showing a question, with the reason that goes into the operator log.
import { Button, Form, Input, Modal } from 'antd';
import { useState } from 'react';

import { api } from '../../api/client';
import { useAction } from '../../api/useAction';

/**
 * The question as it was when its button was clicked. Its shown value decides the direction: true
 * posts to hide, false posts to show.
 */
interface Target {
  id: number;
  title: string;
  shown: boolean;
}

/**
 * The caller must render both results: the button only stores the question, and the dialog does
 * the posting.
 */
export function useReviewAction() {
  const [target, setTarget] = useState<Target | null>(null);
  const [form] = Form.useForm<{ reason: string }>();
  const review = useAction(
    ({ id, shown, reason }: Target & { reason: string }) =>
      api.post(`/questions/${id}/${shown ? 'hide' : 'show'}`, { reason }),
    {
      success: '已更新',
      form,
      onSuccess: () => setTarget(null),
      // A conflict closes the dialog too, since target still holds the shown value from the click
      // and confirming again would repeat the same request.
      onConflict: () => setTarget(null),
    },
  );
  const button = (question: Target) => (
    <Button
      size="small"
      danger={question.shown}
      disabled={review.pending}
      onClick={() => setTarget(question)}
    >
      {question.shown ? '隐藏' : '恢复显示'}
    </Button>
  );
  // This element is built even while target is null and the dialog is closed, hence the optional
  // reads in the title.
  const dialog = (
    <Modal
      title={`${target?.shown ? '隐藏' : '恢复显示'}：${target?.title ?? ''}`}
      open={target !== null}
      okText="确定"
      cancelText="取消"
      confirmLoading={review.pending}
      onOk={() => form.submit()}
      onCancel={() => setTarget(null)}
      destroyOnHidden
    >
      <Form
        form={form}
        layout="vertical"
        preserve={false}
        onFinish={({ reason }) => target && review.act({ ...target, reason })}
      >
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
  return { button, dialog };
}
