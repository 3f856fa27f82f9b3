/*
 * Lists addresses page by page and lets the user manage them or pick one. `PagedList` owns the
 * rows, and this screen reaches them through the `list` ref: it refreshes after a save, and
 * rewrites the loaded rows after a new default or a delete, which spares a reload. A picked
 * address goes back to the opener through `useHandBack`, while the form reports its save through
 * `saveReplyTo`.
 */
import { useRef } from 'react';
import { View } from 'react-native';

import { modal, request, toast } from '../../core';
import { useAppNavigation, useHandBack, useReply } from '../../shell';
import {
  CommonStyles,
  HeaderBar,
  PagedList,
  useListPaging,
  type PagedListHandle,
} from '../../components';
import { AddressRow, type AddressRecord } from './AddressRow';

/** The user's delivery addresses: manage them, or (type 1) choose one for the opener. */
export default function Address() {
  const navigation = useAppNavigation<'Address'>();
  // A missing type counts as 0, the manage mode. `Number` also accepts the type as a string, so
  // '1' works like 1.
  const type = Number(navigation.params.type ?? 0);
  const handBack = useHandBack<'Address'>();
  const list = useRef<PagedListHandle<AddressRecord>>(null);
  // A saved address shows by loading the list again.
  const saveReplyTo = useReply('AddressSave', () => list.current?.refresh());
  const paging = useListPaging<AddressRecord>('Address/getList');

  const selectAddress = (_index: number, item: AddressRecord) => {
    if (type === 0) return;
    // The address is handed back first, while this screen is still open, and only then does it
    // close.
    handBack(item);
    navigation.goBack();
  };

  const setDefault = async (index: number, item: AddressRecord) => {
    const answer = await request.post('Address/setDefault', { address_id: item.address_id });
    // The ref is null once the list has unmounted, which can happen while the request is under
    // way.
    if (answer.errcode !== 0 || !list.current) return;
    // Each row gets a new object and exactly one gets 1: for index 1 of three rows the flags
    // become 0, 1, 0.
    list.current.updateDataSource(
      list.current.getRows().map((row, at) => ({ ...row, is_default: at === index ? 1 : 0 })),
    );
  };

  const confirmDel = (index: number, item: AddressRecord) => {
    modal.alert('提示', '确认要删除该记录?', [
      { text: '取消' },
      {
        text: '确认',
        onPress: async () => {
          toast.loading('删除中');
          const answer = await request.post('Address/delData', { address_id: item.address_id });
          if (answer.errcode !== 0 || !list.current) return;
          toast.remove();
          // The row is dropped by its position, and the filtered copy replaces the list's data
          // without another fetch.
          list.current.updateDataSource(list.current.getRows().filter((_row, at) => at !== index));
        },
      },
    ]);
  };

  // Called without an item for a new address. The form then receives `undefined` and starts blank.
  const goAddressSave = (item?: AddressRecord) => {
    navigation.navigate('AddressSave', { item, replyTo: saveReplyTo });
  };

  return (
    <View style={CommonStyles.page}>
      <HeaderBar
        title="地址管理"
        leftView="return"
        leftOnPress={navigation.goBack}
        rightType={1}
        rightView="新增地址"
        rightOnPress={() => goAddressSave()}
      />
      <PagedList<AddressRecord>
        ref={list}
        cursor={paging.cursor}
        onFetch={paging.onFetch}
        renderRow={(item, index) => (
          <AddressRow
            item={item}
            onSelect={() => selectAddress(index, item)}
            onSetDefault={() => void setDefault(index, item)}
            onEdit={() => goAddressSave(item)}
            onDelete={() => confirmDel(index, item)}
          />
        )}
      />
    </View>
  );
}
