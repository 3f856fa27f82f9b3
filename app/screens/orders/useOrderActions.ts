// The order actions, shared by the order list and the order detail: cancel (after a confirmation),
// confirm receipt, and pay at the cash desk. Each runs its request under the loading mask and
// calls `onChanged` once the server has taken it.
import { modal, request, toast } from '../../core';
import { useAppNavigation, useReply } from '../../shell';

export interface OrderActionHooks {
  /** Runs after a cancel the server took. */
  onCancelled: () => void;
  /** Runs after a receipt the server took. */
  onReceived: () => void;
  /** Runs when the cash desk reports a payment. */
  onPaid: () => void;
}

export interface OrderActions {
  cancel: (orderId: number) => void;
  receive: (orderId: number) => Promise<void>;
  pay: (orderId: number, orderAmount: string) => void;
}

export function useOrderActions(hooks: OrderActionHooks): OrderActions {
  const navigation = useAppNavigation();
  const payReplyTo = useReply('Pays', () => hooks.onPaid());

  const post = async (path: string, orderId: number): Promise<boolean> => {
    toast.loading('请求中');
    const answer = await request.post(path, { order_id: orderId });
    if (answer.errcode !== 0) return false;
    toast.remove();
    return true;
  };

  return {
    cancel: (orderId) =>
      modal.alert('提示', '确认要取消订单?', [
        { text: '取消' },
        {
          text: '确认',
          onPress: async () => {
            if (await post('Order/cancelOrder', orderId)) hooks.onCancelled();
          },
        },
      ]),
    receive: async (orderId) => {
      if (await post('Order/receivedOrder', orderId)) hooks.onReceived();
    },
    pay: (orderId, orderAmount) =>
      navigation.navigate('Pays', {
        order_id: orderId,
        order_amount: orderAmount,
        replyTo: payReplyTo,
      }),
  };
}
