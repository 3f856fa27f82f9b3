// The goods detail's state and actions: the detail answer, the spec choice, adding to the cart or
// buying at once, the card check before booking, and sharing (useGoodsShare). GoodsDetail.tsx
// draws them.
import { useRef, useState } from 'react';
import type { AnswerFields, GoodsDetailAnswer } from '@quillora/contract';

import { config, modal, request, toast, type ApiAnswer } from '../../core';
import { useAppNavigation, useScreenData } from '../../shell';
import type { BottomSheetHandle } from '../../components';
import { defaultsOf, startDetail } from './goodsDetailStart';
import { initialChoice, refusalOf, selectSpec, type SpecChoice } from './specPicker';
import { useGoodsShare } from './useGoodsShare';

/** The goods record of the detail answer; empty but for its body pictures until it has arrived. */
export type GoodsRecord = Partial<GoodsDetailAnswer['goods']> & { goods_content: string[] };

export type { ServiceItem, QuantityPromotion as Promotion } from '@quillora/contract';

/**
 * Used both as the type the request is read with and as the shape of the start, so a prepared
 * start and a loaded answer go through the same code below.
 */
type DetailAnswer = AnswerFields<GoodsDetailAnswer>;

/** What "加入购物车" (add) or "立即购买" (buy) opened the spec sheet for. */
export type JoinType = 'add' | 'buy';

/**
 * One shared constant, so before the answer arrives each render sees the same goods object. Fields
 * such as goods_name are undefined on it, which is why readers fall back to ''.
 */
const NO_GOODS: GoodsRecord = { goods_content: [] };

export function useGoodsDetail() {
  const navigation = useAppNavigation<'GoodsDetail'>();
  // The route table makes goods_id required; a link without one asks for nothing and is not found.
  const [route] = useState(() => ({
    goods_id: navigation.getParam('goods_id') as number,
    isReserve: navigation.getParam('is_reserve') === 1,
  }));
  // Worked out once, on the first render, because both the first choice and the initial answer of
  // the request must come from the same start.
  const [start] = useState(() => startDetail(route.goods_id));
  // Without a start the choice begins with no spec groups; onLoaded can then build the real one
  // from the answer.
  const [choice, setChoice] = useState<SpecChoice>(() =>
    start
      ? initialChoice(start.specList, defaultsOf(start.goods))
      : initialChoice([], defaultsOf(NO_GOODS)),
  );
  const [joinType, setJoinType] = useState<JoinType>('add');
  const specSheet = useRef<BottomSheetHandle>(null);

  const detail = useScreenData(
    () => request.get<DetailAnswer>('Goods/getGoodsDetail', { goods_id: route.goods_id }),
    {
      loadingText: '加载中',
      initial: start,
      // The page was drawn for a visitor: a logged-in sharer's link differs.
      checkInitial: true,
      // An unchanged answer leaves the choice alone, so picks already made on the start survive
      // the check. A changed one replaces the whole choice, since old picks may not fit the new
      // spec list.
      onLoaded: (answer, changed) => {
        if (changed) setChoice(initialChoice(answer.specList ?? [], defaultsOf(answer.goods)));
      },
    },
  );
  const answer = detail.answer;
  const goods: GoodsRecord = answer
    ? { ...answer.goods, goods_content: answer.goods.goods_content ?? [] }
    : NO_GOODS;
  const specList = answer?.specList ?? [];
  // Groups named 颜色 and 尺寸 give "请选择颜色/尺寸"; goods without specs give an empty string.
  const specName =
    specList.length > 0 ? `请选择${specList.map((group) => group.spec_name).join('/')}` : '';

  const { shareSheet, share } = useGoodsShare(goods, answer?.shareUrl ?? '');

  const goCart = () => navigation.navigate(config.isLogin ? 'Cart' : 'Login');

  const openSpecSheet = (type: JoinType) => {
    setJoinType(type);
    specSheet.current?.onShow();
  };

  // The updater form starts from the latest choice, so two quick picks add up instead of the
  // second undoing the first.
  const pickSpec = (groupIndex: number, itemId: number) =>
    setChoice((current) =>
      selectSpec(current, groupIndex, itemId, answer?.specPriceList ?? {}, defaultsOf(goods)),
    );

  const setQuantity = (numberValue: number) =>
    setChoice((current) => ({ ...current, numberValue }));

  // Serves both openings of the sheet, told apart by joinType. The refusal is checked first, so an
  // incomplete choice reaches neither the login, the confirmation nor the cart.
  const confirmSpec = async () => {
    const refusal = refusalOf(choice);
    if (refusal) {
      toast.info(refusal);
      return;
    }
    // The same three fields are the cart request's body and, with type added, the params from
    // which useConfirmCart builds its preview and order.
    const order = {
      goods_id: route.goods_id,
      goods_num: choice.numberValue,
      spec_key: choice.selectedSpecKey,
    };
    // Buying sends nothing from here: the confirmation screen makes its own requests.
    if (joinType === 'buy') {
      if (!config.isLogin) navigation.navigate('Login');
      else navigation.navigate('ConfirmCart', { ...order, type: 1 });
      return;
    }
    toast.loading('请求中');
    const joined = await request.post('Cart/joinCart', order);
    // The sheet closes only on errcode 0; after any other code it stays open with the choice kept.
    if (joined.errcode === 0) {
      toast.success('添加成功');
      specSheet.current?.onClose();
    }
  };

  // Asks the server about the card before booking: 0 opens the booking form with the goods'
  // summary, 100 shows the server's message and offers the way to Card.
  const goBooking = async () => {
    toast.loading('请求中');
    const checked: ApiAnswer<object> = await request.get('Booking/checkCard', {
      goods_id: route.goods_id,
    });
    if (checked.errcode === 0) {
      toast.remove();
      navigation.navigate('BookingSend', {
        goods: {
          goods_id: route.goods_id,
          goods_name: goods.goods_name ?? '',
          original_img: goods.original_img ?? '',
          shop_price: goods.shop_price ?? '',
        },
      });
    } else if (checked.errcode === 100) {
      toast.remove();
      modal.alert('提示', checked.errmsg ?? '', [
        { text: '取消' },
        { text: '确认', onPress: () => navigation.navigate('Card') },
      ]);
    }
  };

  return {
    phase: detail.phase,
    reload: detail.reload,
    goBack: navigation.goBack,
    isReserve: route.isReserve,
    goods,
    serviceItems: answer?.serviceItemData ?? [],
    promotions: answer?.promGoods ?? [],
    specName,
    choice,
    specSheet,
    shareSheet,
    goCart,
    openSpecSheet,
    pickSpec,
    setQuantity,
    confirmSpec,
    goBooking,
    share,
  };
}
