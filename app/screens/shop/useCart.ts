// The cart's state and operations: the lines (loaded on opening and each time the cart comes back
// into view), checkout choice or (edit mode) the lines to delete, quantity changes whose late
// answers are dropped, and the totals. Cart.tsx draws them.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AnswerFields, CartListAnswer } from '@quillora/contract';

import { request, toast } from '../../core';
import { useAppNavigation, useScreenData, useScreenRefocus } from '../../shell';
import { allSelectOf, cartTotals, type CartLine } from './cartRules';

type CartAnswer = AnswerFields<CartListAnswer>;

export function useCart() {
  const navigation = useAppNavigation<'Cart'>();
  const cart = useScreenData(() => request.get<CartAnswer>('Cart/getList'), {
    loadingText: '加载中',
  });
  useScreenRefocus(() => void cart.reload());
  const list: CartLine[] = cart.answer?.data ?? [];
  // The lines an action's answer carries replace the loaded ones.
  const setList = (lines: CartLine[]) => cart.update((answer) => ({ ...answer, data: lines }));
  // Until the first answer, and while any later load runs.
  const refreshing = cart.phase === 'loading' || cart.refreshing;
  const [isEdit, setIsEdit] = useState(false);
  const [delList, setDelList] = useState<number[]>([]);
  // The handlers run after awaits: they read the latest state, not the one of their drawing.
  const latest = useRef({ list, refreshing, isEdit, delList });
  useEffect(() => {
    latest.current = { list, refreshing, isEdit, delList };
  });
  // Quantity answers may come back out of order: only the latest request of a line is shown.
  const quantityRequests = useRef(new Map<number, number>());

  const { selectNumber, orderAmount, promAmount } = cartTotals(list);
  const allSelect = allSelectOf(list, isEdit, delList);

  const selectedTap = async (id: number, index: number) => {
    const answer = await request.post('Cart/setSelected', { id });
    if (answer.errcode !== 0) return;
    cart.update((current) => ({
      ...current,
      data: (current.data ?? []).map((line, at) =>
        at === index && line.id === id
          ? { ...line, selected: Number(line.selected) ? 0 : 1 }
          : line,
      ),
    }));
  };

  const allSelectGoods = async () => {
    const current = latest.current.list;
    const everyChosen = current.every((line) => Number(line.selected) !== 0);
    const answer = await request.post<CartAnswer>('Cart/allSelectGoods', {
      selected: everyChosen ? 0 : 1,
    });
    if (answer.errcode === 0) setList(answer.data ?? []);
  };

  const setAllSelect = () => {
    const current = latest.current;
    if (current.list.length === 0) return;
    if (!current.isEdit) {
      void allSelectGoods();
      return;
    }
    setDelList(allSelect ? [] : current.list.map((line) => line.id));
  };

  const changeEdit = () => {
    setIsEdit((edit) => !edit);
    setDelList([]);
  };

  const selectedDel = (id: number) => {
    setDelList((current) =>
      current.includes(id) ? current.filter((item) => item !== id) : [...current, id],
    );
  };

  const changeGoodsNum = async (id: number, goodsNum: number) => {
    const sequence = (quantityRequests.current.get(id) ?? 0) + 1;
    quantityRequests.current.set(id, sequence);
    const answer = await request.post<CartAnswer>('Cart/changeGoodsNum', {
      id,
      goods_num: goodsNum,
    });
    if (answer.errcode !== 0) return;
    if (quantityRequests.current.get(id) !== sequence) return;
    setList(answer.data ?? []);
  };

  const delCartGoods = async () => {
    const current = latest.current;
    if (current.list.length === 0 || current.delList.length === 0) return;
    toast.loading('请求中');
    const answer = await request.post<CartAnswer>('Cart/delCartGoods', {
      selected: current.delList,
    });
    if (answer.errcode !== 0) return;
    toast.remove();
    setList(answer.data ?? []);
    setDelList([]);
  };

  const goConfirmCart = () => {
    if (selectNumber > 0 && !latest.current.refreshing) {
      navigation.navigate('ConfirmCart', { type: 0 });
    }
  };

  // Lines are memoized: they get callbacks that stay the same and call the latest handlers.
  const lineHandlers = useRef({ selectedTap, selectedDel, changeGoodsNum, isEdit });
  useEffect(() => {
    lineHandlers.current = { selectedTap, selectedDel, changeGoodsNum, isEdit };
  });
  const onMark = useCallback((id: number, index: number) => {
    const handlers = lineHandlers.current;
    if (handlers.isEdit) handlers.selectedDel(id);
    else void handlers.selectedTap(id, index);
  }, []);
  const onQuantity = useCallback((id: number, goodsNum: number) => {
    void lineHandlers.current.changeGoodsNum(id, goodsNum);
  }, []);

  return {
    list,
    refreshing,
    isEdit,
    delList,
    allSelect,
    selectNumber,
    orderAmount,
    promAmount,
    getList: cart.reload,
    setAllSelect,
    changeEdit,
    delCartGoods,
    goConfirmCart,
    onMark,
    onQuantity,
  };
}
