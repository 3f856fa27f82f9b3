/*
 * Lists the user's bookings one status at a time and lets a row of status 0 be cancelled. The
 * chosen status is held twice: in state, which moves the tab highlight, and in a ref, which the
 * paging parameters read. A tab change and a successful cancel both end in a refresh through the
 * list's handle, so the rows are fetched again rather than edited in place.
 */
import type { BookingRow } from '@quillora/contract';
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { modal, request, theme, toast } from '../../core';
import { Button, Tabs } from '../../kit';
import { useAppNavigation } from '../../shell';
import {
  CommonStyles,
  HeaderBar,
  PagedList,
  useListPaging,
  type PagedListHandle,
} from '../../components';
import { ServiceGoodsBlock } from './ServiceGoodsBlock';

export type { BookingRow } from '@quillora/contract';

/**
 * A tab's position is not its status: index 2 stands for status 3. Status 2 has no tab, so this
 * screen does not ask for it.
 */
const STATUS_TABS = [
  { label: '已预约', status: 0 },
  { label: '待服务', status: 1 },
  { label: '已服务', status: 3 },
];

/** The user's bookings by status; a booking not yet confirmed can be cancelled. */
export default function Booking() {
  const navigation = useAppNavigation<'Booking'>();
  const [status, setStatus] = useState(0);
  // Holds the same value as the state, but can be read at once after a write; the state keeps its
  // old value until the next render.
  const statusRef = useRef(0);
  const listRef = useRef<PagedListHandle<BookingRow>>(null);
  const paging = useListPaging<BookingRow>('Booking/getList', () => ({
    status: statusRef.current,
  }));

  const statusChange = (index: number) => {
    const next = STATUS_TABS[index].status;
    if (next === statusRef.current) return;
    // The ref must change before refresh(), or the reload could ask for the tab just left.
    statusRef.current = next;
    setStatus(next);
    listRef.current?.refresh();
  };

  // The dialog decides whether anything is sent: its first button has no handler, and the request
  // sits in the second one's.
  const cancelBooking = (item: BookingRow) => {
    modal.alert('提示', '确认要取消预约?', [
      { text: '取消' },
      {
        text: '确认',
        onPress: async () => {
          toast.loading('请求中');
          const answer = await request.post('Booking/cancelBooking', {
            booking_id: item.booking_id,
          });
          // A refused cancel stops here, so the list is not reloaded.
          if (answer.errcode !== 0) return;
          // Success has no message of its own; the loading toast goes and the reloaded list shows
          // the outcome.
          toast.remove();
          listRef.current?.refresh();
        },
      },
    ]);
  };

  // The highlight is looked up from the status, so status 3 gives index 2. The cancel button goes
  // by the row's own status, not by the tab in force.
  return (
    <View style={CommonStyles.page}>
      <HeaderBar title="我的预约" leftView="return" leftOnPress={navigation.goBack} />
      <View style={CommonStyles.divider} />
      <Tabs
        testID="booking-tabs"
        labels={STATUS_TABS.map((tab) => tab.label)}
        activeIndex={STATUS_TABS.findIndex((tab) => tab.status === status)}
        onChange={statusChange}
      />
      <PagedList<BookingRow>
        ref={listRef}
        cursor={paging.cursor}
        onFetch={paging.onFetch}
        renderRow={(item) => (
          <View testID={`booking-${item.booking_id}`} style={styles.card}>
            <View style={[styles.line, CommonStyles.divider]}>
              <Text style={styles.number}>{`预约号：${item.booking_id}`}</Text>
              <Text style={styles.state}>{item.status_name}</Text>
            </View>
            <ServiceGoodsBlock
              picture={item.goods.original_img}
              name={item.goods.goods_name}
              note={`预约日期：${item.booking_time}`}
              style={CommonStyles.divider}
            />
            <View style={styles.line}>
              <Text style={styles.examinee}>
                {`检验人：${item.patient.name},  ${item.patient.sex},  ${item.patient.relation_name}`}
              </Text>
            </View>
            {item.status === 0 ? (
              <View style={[styles.actions, styles.topDivider]}>
                <Button
                  testID={`booking-cancel-${item.booking_id}`}
                  type="warning"
                  size="small"
                  onPress={() => cancelBooking(item)}
                >
                  取消预约
                </Button>
              </View>
            ) : null}
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: theme.colors.white, marginTop: theme.spacing.lg },
  line: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.md,
  },
  number: { color: theme.colors.text, fontSize: theme.fontSizes.body },
  state: { color: theme.colors.brand, fontSize: theme.fontSizes.small },
  examinee: { color: theme.colors.textSecondary, fontSize: theme.fontSizes.small },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.sm,
  },
  topDivider: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.border,
  },
});
