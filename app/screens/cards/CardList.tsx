/*
 * Lists the bound cards page by page for two routes, which differ only in what a tap does. The
 * opening parameters fix the mode and the goods filter; the tabs, shown while browsing, change the
 * status filter. Each fetch reads the current filter, so a tab change or a new binding needs only
 * a refresh of the list through its handle.
 */
import { useRef, useState } from 'react';
import { View } from 'react-native';

import { Tabs } from '../../kit';
import { useAppNavigation, useHandBack, useReply } from '../../shell';
import {
  CommonStyles,
  HeaderBar,
  PagedList,
  useListPaging,
  type PagedListHandle,
} from '../../components';
import { CardRow } from './CardRow';
import { cardTap, type CardListRoute, type CardRecord } from './cardRecord';

/**
 * The tab index picks an entry here, and its `status` is what the request carries; 0 asks for all
 * states.
 */
const FILTERS = [
  { label: '全部', status: 0 },
  { label: '待使用', status: 1 },
];

/** The user's bound cards, browsed (with the state tabs) or chosen from (`type` not 0). */
export function CardList({ route }: { route: CardListRoute }) {
  const navigation = useAppNavigation<CardListRoute>();
  // The parameters are read once when the screen opens.
  const [{ type, goodsId }] = useState(() => ({
    type: Number(navigation.params.type ?? 0),
    goodsId: Number(navigation.params.goods_id ?? 0),
  }));
  const handBack = useHandBack<CardListRoute>();
  const [status, setStatus] = useState(0);
  // Mirrors `status` for the fetch callback. State set in a handler is visible only after the next
  // render, so a refresh in that same handler could still send the old status.
  const statusRef = useRef(0);
  const listRef = useRef<PagedListHandle<CardRecord>>(null);
  const paging = useListPaging<CardRecord>('Card/getList', () => ({
    status: statusRef.current,
    goods_id: goodsId,
  }));

  // The ref must be set before `refresh`. There is no check for an unchanged index, so pressing
  // the active tab loads the list again.
  const statusChange = (index: number) => {
    statusRef.current = FILTERS[index].status;
    setStatus(FILTERS[index].status);
    listRef.current?.refresh();
  };

  const selectCard = (card: CardRecord) => {
    // For state 2 and type 0, Card gets 'nothing' and falls through both branches, while
    // CardSelect gets 'openGoods'.
    const tap = cardTap(route, type, card.card_status);
    if (tap === 'choose') {
      handBack(card);
      navigation.goBack();
    } else if (tap === 'openGoods') {
      navigation.navigate('GoodsDetail', { goods_id: card.goods_id, is_reserve: 1 });
    }
  };

  // A newly bound card shows by loading the list again.
  const bindingReplyTo = useReply('CardBinding', () => listRef.current?.refresh());
  const goCardBinding = () => navigation.navigate('CardBinding', { replyTo: bindingReplyTo });

  return (
    <View style={CommonStyles.page}>
      <HeaderBar
        title="我的绑定"
        leftView="return"
        leftOnPress={navigation.goBack}
        rightType={1}
        rightView="绑卡"
        rightOnPress={goCardBinding}
      />
      {type === 0 ? (
        <Tabs
          testID="card-tabs"
          labels={FILTERS.map((filter) => filter.label)}
          activeIndex={FILTERS.findIndex((filter) => filter.status === status)}
          onChange={statusChange}
        />
      ) : (
        <View style={CommonStyles.divider} />
      )}
      <PagedList<CardRecord>
        ref={listRef}
        cursor={paging.cursor}
        onFetch={paging.onFetch}
        renderRow={(card) => <CardRow card={card} onPress={selectCard} />}
      />
    </View>
  );
}
