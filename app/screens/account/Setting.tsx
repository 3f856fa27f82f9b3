/*
 * Shows the user agreement link, the version and, while someone is logged in, a logout button.
 * Logging out goes through a confirmation dialog, empties the root store and leaves the user on
 * this screen.
 */
import { useReducer } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { config, modal, useRootStore, version_number } from '../../core';
import { Button, List, ListItem, kitTheme } from '../../kit';
import { useAppNavigation } from '../../shell';
import { CommonStyles, HeaderBar } from '../../components';

/**
 * Appended to config.uri with no separator, so the base has to end in its own slash.
 */
export const AGREEMENT_PATH = 'Article?id=1';

function Setting() {
  const navigation = useAppNavigation<'Setting'>();
  const rootStore = useRootStore();
  // config.isLogin is read directly during render and is no state of this component; bumping the
  // counter forces the render that removes the button.
  const [, redraw] = useReducer((count: number) => count + 1, 0);

  const outLogin = () => {
    modal.alert('提示', '是否退出登录?', [
      { text: '取消' },
      {
        text: '确认',
        // Only this choice carries a handler, so "取消" leaves store and login flag alone.
        onPress: () => {
          redraw();
          rootStore.outLogin();
        },
      },
    ]);
  };

  return (
    <View style={CommonStyles.page}>
      <HeaderBar title="设置" leftView="return" leftOnPress={navigation.goBack} />
      <List>
        <ListItem
          testID="setting-agreement"
          arrow
          onPress={() => navigation.navigate('WebPage', { url: `${config.uri}${AGREEMENT_PATH}` })}
        >
          用户服务协议
        </ListItem>
        <ListItem extra={<Text style={CommonStyles.listText}>{version_number}</Text>}>
          当前版本
        </ListItem>
      </List>
      <View style={CommonStyles.mt15} />
      {config.isLogin ? (
        <Button testID="setting-logout" type="warning" onPress={outLogin} style={styles.logout}>
          退出登录
        </Button>
      ) : null}
    </View>
  );
}

export default Setting;

const styles = StyleSheet.create({
  logout: { borderRadius: 0, marginHorizontal: kitTheme.spacing.lg },
});
