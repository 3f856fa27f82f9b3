import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { request, screenWidth, theme, toast, xHeight } from '../../core';
import { Button } from '../../kit';
import { useAppNavigation, useScreenFocus } from '../../shell';
import { CommonStyles, HeaderBar, IconFont, PullToRefresh } from '../../components';
import { CartLineRow } from './CartLineRow';
import { allSelectOf, cartTotals, type CartLine } from './cartRules';
import { fenText } from './money';

const noCart = require('../../assets/img/nocart.png');

type CartAnswer = { data: CartLine[] };

/** The shopping cart: choose lines for checkout, or (edit mode) change quantities and delete. */
export default function Cart() {
  const navigation = useAppNavigation<'Cart'>();
  const [list, setList] = useState<CartLine[]>([]);
  const [refreshing, setRefreshing] = useState(true);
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

  const getList = async () => {
    setRefreshing(true);
    const answer = await request.get<CartAnswer>('Cart/getList');
    if (answer.errcode === 0) {
      toast.remove();
      setList(answer.data ?? []);
    }
    setRefreshing(false);
  };

  useEffect(() => {
    toast.loading('加载中');
  }, []);
  useScreenFocus(() => {
    void getList();
  });

  const selectedTap = async (id: number, index: number) => {
    const answer = await request.post('Cart/setSelected', { id });
    if (answer.errcode !== 0) return;
    setList((current) =>
      current.map((line, at) =>
        at === index && line.id === id
          ? { ...line, selected: Number(line.selected) ? 0 : 1 }
          : line,
      ),
    );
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

  const footer = (
    <View style={[styles.footer, { paddingBottom: xHeight }]}>
      <Pressable
        accessibilityRole="checkbox"
        onPress={setAllSelect}
        style={styles.allSelect}
        testID="cart-all-select"
      >
        <IconFont
          name={allSelect ? 'dagou' : 'budagou'}
          size={22}
          style={allSelect ? styles.markOn : styles.markOff}
        />
        <Text style={styles.allSelectText}>全选</Text>
      </Pressable>
      {isEdit ? (
        <View style={styles.amounts} />
      ) : (
        <View style={styles.amounts}>
          <Text style={styles.total}>
            合计:<Text style={styles.totalValue}>¥{fenText(orderAmount - promAmount)}</Text>
          </Text>
          {promAmount > 0 ? (
            <Text style={styles.gross}>
              总额:¥{fenText(orderAmount)} 满减:¥{fenText(promAmount)}
            </Text>
          ) : null}
        </View>
      )}
      {isEdit ? (
        <Pressable
          accessibilityRole="button"
          onPress={() => void delCartGoods()}
          style={[styles.action, delList.length > 0 ? styles.actionOn : styles.actionOff]}
        >
          <Text style={styles.actionText}>删除</Text>
        </Pressable>
      ) : (
        <Pressable
          accessibilityRole="button"
          onPress={goConfirmCart}
          style={[styles.action, selectNumber > 0 ? styles.actionOn : styles.actionOff]}
        >
          <Text style={styles.actionText}>结算</Text>
        </Pressable>
      )}
    </View>
  );

  const empty = (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>您的购物车还是空的赶紧行动吧</Text>
      <Image source={noCart} style={styles.emptyPicture} resizeMode="contain" />
      <Button type="primary" onPress={navigation.goBack} style={styles.emptyButton}>
        马上选购
      </Button>
    </View>
  );

  return (
    <View style={CommonStyles.page}>
      <HeaderBar
        title="购物车"
        leftView="return"
        leftOnPress={navigation.goBack}
        rightType={1}
        rightView={list.length > 0 ? (isEdit ? '完成' : '编辑') : undefined}
        rightOnPress={changeEdit}
      />
      <View style={CommonStyles.divider} />
      {list.length > 0 ? (
        <>
          <ScrollView
            style={styles.scroll}
            refreshControl={
              <PullToRefresh refreshing={refreshing} onRefresh={() => void getList()} />
            }
          >
            {list.map((line, index) => (
              <CartLineRow
                key={line.id}
                line={line}
                index={index}
                isEdit={isEdit}
                marked={isEdit ? delList.includes(line.id) : Number(line.selected) !== 0}
                onMark={onMark}
                onQuantity={onQuantity}
              />
            ))}
          </ScrollView>
          {footer}
        </>
      ) : refreshing ? null : (
        empty
      )}
    </View>
  );
}

const FOOTER_HEIGHT = 50;
const priceColour = theme.colors.danger;
const paleRed = '#f8a5a9';

const styles = StyleSheet.create({
  scroll: { flex: 1 },
  markOn: { color: priceColour },
  markOff: { color: theme.colors.textMuted },
  footer: {
    flexDirection: 'row',
    alignItems: 'stretch',
    backgroundColor: theme.colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.border,
  },
  allSelect: {
    flexDirection: 'row',
    alignItems: 'center',
    height: FOOTER_HEIGHT,
    paddingHorizontal: theme.spacing.md,
  },
  allSelectText: { marginLeft: 6, fontSize: theme.fontSizes.body, color: theme.colors.text },
  amounts: { flex: 1, justifyContent: 'center', alignItems: 'flex-end', paddingRight: 10 },
  total: { fontSize: theme.fontSizes.body, color: theme.colors.text },
  totalValue: { color: priceColour },
  gross: { fontSize: theme.fontSizes.caption, color: theme.colors.textMuted, marginTop: 2 },
  action: { width: 110, height: FOOTER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  actionOn: { backgroundColor: priceColour },
  actionOff: { backgroundColor: paleRed },
  actionText: { color: theme.colors.white, fontSize: theme.fontSizes.large },
  empty: { alignItems: 'center', paddingTop: 60 },
  emptyText: { fontSize: theme.fontSizes.body, color: theme.colors.textSecondary },
  emptyPicture: {
    width: screenWidth * 0.4,
    height: screenWidth * 0.4,
    marginVertical: theme.spacing.xl,
  },
  emptyButton: { width: 150 },
});
