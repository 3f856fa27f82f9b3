// The order confirmation's state and submit: the preview of the order as it would be, delivery
// and address, and the one order the submit makes. ConfirmCart.tsx draws them.
import { useState } from 'react';
import type {
  AnswerFields,
  ConfirmCartAnswer,
  ConfirmLine,
  OrderMadeAnswer,
} from '@quillora/contract';

import { request } from '../../core';
import { useAppNavigation, useReply, useScreenData, useSubmit } from '../../shell';
import type { AddressRecord } from './AddressRow';

type PreviewAnswer = AnswerFields<ConfirmCartAnswer>;
export type PreviewLine = ConfirmLine;
export type PreviewAmounts = Partial<PreviewAnswer['result']>;
type SubmitAnswer = AnswerFields<OrderMadeAnswer>;

/** 0 collected in person, 1 express delivery (postage free). */
export type RegionKey = 0 | 1;

export function useConfirmCart() {
  const navigation = useAppNavigation<'ConfirmCart'>();
  // Read once: the order is made of what the opener asked for.
  const [orderParams] = useState(() => {
    const { goods_id, goods_num, spec_key, type } = navigation.params;
    const params: Record<string, unknown> = {};
    for (const [name, value] of Object.entries({ goods_id, goods_num, spec_key, type })) {
      if (value !== undefined) params[name] = value;
    }
    return params;
  });
  const preview = useScreenData(
    () => request.get<PreviewAnswer>('Cart/getConfirmCart', orderParams),
    { loadingText: '加载中' },
  );
  const listData = preview.answer?.listData ?? [];
  const result: PreviewAmounts = preview.answer?.result ?? {};
  const [regionKey, setRegionKey] = useState<RegionKey>(0);
  // The address the user chose; until then the one the preview proposes.
  const [chosenAddress, setChosenAddress] = useState<AddressRecord>();
  const address: Partial<AddressRecord> = chosenAddress ?? preview.answer?.address ?? {};
  const addressId = address.address_id ?? 0;
  const addressReplyTo = useReply('Address', setChosenAddress);

  const selectAddress = () => navigation.navigate('Address', { type: 1, replyTo: addressReplyTo });

  const order = useSubmit(
    ({ requestKey }) =>
      // One order however often the press is repeated.
      request.post<SubmitAnswer>(
        'Cart/orderSubmit',
        { ...orderParams, regionKey, addressId },
        { requestKey },
      ),
    {
      back: false,
      onSuccess: (answer) => {
        // Replaced, so that going back from the cash desk never returns to a submitted order.
        if (answer.order_id) {
          navigation.replace('Pays', {
            order_id: Number(answer.order_id),
            order_amount: answer.order_amount ?? '',
          });
        } else {
          navigation.replace('Order');
        }
      },
    },
  );

  return {
    phase: preview.phase,
    goBack: navigation.goBack,
    listData,
    result,
    regionKey,
    setRegionKey,
    address,
    addressId,
    selectAddress,
    submit: () => void order.submit(),
  };
}
