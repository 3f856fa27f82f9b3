/*
 * Draws a paged list of withdrawal records above a fixed button that opens the application form.
 * The screen stays mounted beneath that form, so it holds a handle on the list and refreshes it
 * when it regains focus. Without that, the rows fetched earlier would still be shown.
 */
import type { WithdrawalRow } from '@quillora/contract';
import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { xHeight } from '../../core';
import { Button, kitTheme } from '../../kit';
import { useAppNavigation, useScreenRefocus } from '../../shell';
import {
  CommonStyles,
  HeaderBar,
  PagedList,
  useListPaging,
  type PagedListHandle,
} from '../../components';
import { recordRow } from './walletStyles';

export type WithdrawalRecord = WithdrawalRow;

/** The user's withdrawal applications with their state, and the way to a new one. */
export default function Withdrawal() {
  const navigation = useAppNavigation<'Withdrawal'>();
  const paging = useListPaging<WithdrawalRecord>('User/getWithdrawalList');
  // Null until the list has mounted, hence the optional call in the refocus handler.
  const list = useRef<PagedListHandle<WithdrawalRecord>>(null);
  // Back from a new application: it is listed at once.
  useScreenRefocus(() => list.current?.refresh());

  // The status goes through Number(), so "0" and 0 both get the applied colour; any other status
  // gets the handled one. The colour comes last in the style array because it must override the
  // one in recordRow.title.
  return (
    <View style={CommonStyles.page}>
      <HeaderBar title="提现记录" leftView="return" leftOnPress={navigation.goBack} />
      <PagedList<WithdrawalRecord>
        ref={list}
        style={styles.list}
        cursor={paging.cursor}
        onFetch={paging.onFetch}
        renderRow={(item) => (
          <View style={recordRow.row}>
            <View style={recordRow.main}>
              <Text
                style={[
                  recordRow.title,
                  Number(item.status) === 0 ? styles.applied : styles.handled,
                ]}
              >
                {item.status_name}
              </Text>
              <Text style={recordRow.time}>{item.create_time}</Text>
            </View>
            <Text style={recordRow.amount}>{item.money}</Text>
          </View>
        )}
      />
      <View style={styles.footer}>
        <Button
          testID="withdrawal-apply"
          type="primary"
          size="large"
          onPress={() => navigation.navigate('WithdrawalApply')}
          style={styles.applyButton}
        >
          申请提现
        </Button>
      </View>
    </View>
  );
}

/**
 * The list takes the height left over, which keeps the footer with the button at the bottom
 * however few rows there are.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  applied: { color: kitTheme.colors.text },
  handled: { color: kitTheme.colors.danger },
  footer: { paddingBottom: xHeight },
  // Edge to edge at the bottom of the screen, so square.
  applyButton: { borderRadius: 0 },
});
