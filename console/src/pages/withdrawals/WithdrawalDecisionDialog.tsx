// Paying a waiting withdrawal (with the payout's reference) or rejecting it (with a reason the
// customer sees; the money goes back to their balance).
import { Form, Input, Modal } from 'antd';

import { api } from '../../api/client';
import { useAction } from '../../api/useAction';
import { yuan } from '../../lib/format';
import type { Decision } from './types';

export function WithdrawalDecisionDialog({
  decision,
  onClose,
}: {
  /**
   * Null keeps the dialog closed. Otherwise its kind picks the title, the input and the request,
   * and its row names the withdrawal.
   */
  decision: Decision;
  onClose: () => void;
}) {
  const [form] = Form.useForm<{ text: string }>();
  // Both kinds share the one text field: paying sends it as reference, rejecting sends it as
  // reason.
  const decide = useAction(
    ({ kind, id, text }: { kind: 'pay' | 'reject'; id: number; text: string }) =>
      kind === 'pay'
        ? api.post(`/withdrawals/${id}/pay`, { reference: text })
        : api.post(`/withdrawals/${id}/reject`, { reason: text }),
    {
      // The message follows the state in the answer, not the button pressed, so it tells what the
      // withdrawal has become.
      success: (withdrawal) =>
        withdrawal.state === 'paid' ? '已确认打款' : '已驳回，金额已退回用户余额',
      form,
      onSuccess: onClose,
      onConflict: onClose,
    },
  );
  // Also false while decision is null, so the closed dialog is built with the wording for
  // rejecting; the submit handler checks decision again before it sends anything.
  const paying = decision?.kind === 'pay';
  return (
    <Modal
      title={
        decision
          ? `${paying ? '打款' : '驳回'}：${decision.row.userMobile} ${yuan(decision.row.money)}`
          : ''
      }
      open={decision !== null}
      okText={paying ? '确认已打款' : '确认驳回'}
      okButtonProps={{ danger: decision?.kind === 'reject' }}
      cancelText="取消"
      confirmLoading={decide.pending}
      onOk={() => form.submit()}
      onCancel={onClose}
      destroyOnHidden
    >
      <Form
        form={form}
        layout="vertical"
        preserve={false}
        onFinish={({ text }) =>
          decision && decide.act({ kind: decision.kind, id: decision.row.id, text })
        }
      >
        <Form.Item
          name="text"
          label={paying ? '打款流水号' : '驳回原因（用户可见，金额退回余额）'}
          rules={[{ required: true, whitespace: true, message: '此项必填' }]}
        >
          {paying ? (
            <Input maxLength={64} placeholder="银行或支付渠道的流水号" />
          ) : (
            <Input.TextArea rows={3} maxLength={200} showCount />
          )}
        </Form.Item>
      </Form>
    </Modal>
  );
}
