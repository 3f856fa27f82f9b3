// The order confirmation's state and submit: the preview of the order as it would be, delivery
// and address, and the one order the submit makes. ConfirmCart.tsx draws them.
import { useRef, useState } from 'react';
import type {
  AnswerFields,
  ConfirmCartAnswer,
  ConfirmLine,
  OrderMadeAnswer,
} from '@quillora/contract';

import { request } from '../../core';
import { useAppNavigation, useScreenData, useSubmit } from '../../shell';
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
  // Once replaced by the cash desk this screen is off the stack: its going back must not take
  // another screen with it (the stack would pop whatever is on top, even during the transition).
  const replaced = useRef(false);

  const goBack = () => {
    if (!replaced.current) navigation.goBack();
  };

  const selectAddress = () => {
    navigation.navigate('Address', {
      type: 1,
      callback: (record: AddressRecord) => {
        setChosenAddress(record);
      },
    });
  };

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
        replaced.current = true;
        if (answer.order_id) {
          navigation.replace('Pays', {
            order_id: Number(answer.order_id),
            order_amount: answer.order_amount ?? '',
            callback: goBack,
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
