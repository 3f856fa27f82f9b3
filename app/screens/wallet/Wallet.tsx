/*
 * Draws two figures from the root store and a menu of further screens. It makes no request of its
 * own: whatever updates the store's user record, such as a finished withdrawal application,
 * changes the figures here. The menu is built from one table, so a press navigates to the route
 * its row names.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useRootStore } from '../../core';
import { List, ListItem, kitTheme } from '../../kit';
import { useAppNavigation, type StackRouteName } from '../../shell';
import { CommonStyles, HeaderBar } from '../../components';

/**
 * The route is the navigation target, the React key and the end of the testID at once, so each may
 * appear only once.
 */
const rows: { name: string; route: StackRouteName }[] = [
  { name: '积分充值', route: 'Recharge' },
  { name: '提现记录', route: 'Withdrawal' },
  { name: '帐户明细', route: 'Account' },
  { name: '我的推荐', route: 'Downline' },
];

/** The balance and the points of the store's user record, and the ways on from them. */
function Wallet() {
  const navigation = useAppNavigation<'Wallet'>();
  const { userInfo } = useRootStore();

  // `??` replaces only null and undefined: 0 points are drawn as "0", while a missing balance
  // leaves just the "¥" sign.
  return (
    <View style={CommonStyles.page}>
      <HeaderBar title="钱包" leftView="return" leftOnPress={navigation.goBack} />
      <ScrollView>
        <View style={styles.band}>
          <View style={styles.half}>
            <Text style={styles.label}>可提现</Text>
            <Text testID="wallet-money" style={styles.figure}>
              {`¥ ${String(userInfo.user_money ?? '')}`}
            </Text>
          </View>
          <View style={styles.rule} />
          <View style={styles.half}>
            <Text style={styles.label}>当前积分</Text>
            <Text testID="wallet-integral" style={styles.figure}>
              {String(userInfo.integral ?? '')}
            </Text>
          </View>
        </View>
        <List>
          {rows.map((row) => (
            <ListItem
              key={row.route}
              testID={`wallet-${row.route}`}
              arrow
              onPress={() => navigation.navigate(row.route)}
            >
              {row.name}
            </ListItem>
          ))}
        </List>
      </ScrollView>
    </View>
  );
}

export default Wallet;

/**
 * The two halves share the width equally. The rule between them has no height of its own and the
 * band centres its children, so it needs alignSelf 'stretch' to be seen.
 */
const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: kitTheme.colors.brand,
    paddingVertical: kitTheme.spacing.xxl,
    marginBottom: kitTheme.spacing.lg,
  },
  half: { flex: 1, alignItems: 'center' },
  rule: {
    width: StyleSheet.hairlineWidth,
    alignSelf: 'stretch',
    backgroundColor: kitTheme.colors.white,
  },
  label: { color: kitTheme.colors.white, fontSize: kitTheme.fontSizes.small },
  figure: {
    color: kitTheme.colors.white,
    fontSize: kitTheme.fontSizes.heading,
    marginTop: kitTheme.spacing.sm,
  },
});
