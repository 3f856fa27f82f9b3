/*
 * Draws a paged log in which each row shows one figure. useListPaging supplies the cursor and the
 * fetch, and PagedList calls renderRow for the entries it gets. The row's type decides whether the
 * money or the points are shown.
 */
import type { AccountEntry } from '@quillora/contract';
import { Text, View } from 'react-native';

import { useAppNavigation } from '../../shell';
import { CommonStyles, HeaderBar, PagedList, useListPaging } from '../../components';
import { recordRow } from './walletStyles';

export type { AccountEntry } from '@quillora/contract';

/** The account log: every change of the balance or the points, as the back end lists it. */
export default function Account() {
  const navigation = useAppNavigation<'Account'>();
  const paging = useListPaging<AccountEntry>('User/getAccountList');

  // Number() lets a type of "0" count as 0 and show user_money; type 1 shows integral. A missing
  // figure leaves the text empty, while a 0 is still drawn as "0".
  return (
    <View style={CommonStyles.page}>
      <HeaderBar title="帐户明细" leftView="return" leftOnPress={navigation.goBack} />
      <PagedList<AccountEntry>
        cursor={paging.cursor}
        onFetch={paging.onFetch}
        renderRow={(item) => (
          <View style={recordRow.row}>
            <View style={recordRow.main}>
              <Text style={recordRow.title}>{`${item.type_name ?? ''}: ${item.desc ?? ''}`}</Text>
              <Text style={recordRow.time}>{item.create_time}</Text>
            </View>
            <Text style={recordRow.amount}>
              {String((Number(item.type) === 0 ? item.user_money : item.integral) ?? '')}
            </Text>
          </View>
        )}
      />
    </View>
  );
}
