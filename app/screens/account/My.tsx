import { ScrollView, StyleSheet, View } from 'react-native';
import type { AnswerFields, MyPageAnswer } from '@quillora/contract';

import { config, request, toast, useRootStore } from '../../core';
import { linking } from '../../platform/linking';
import { useAppNavigation, useScreenData, useScreenRefocus } from '../../shell';
import { CommonStyles, HeaderBar } from '../../components';
import { MyHeader } from './MyHeader';
import { MenuList, OrderEntries } from './MySections';
import { firstMenu, secondMenu, type MenuTarget, type OrderCounts } from './myMenus';

type MyPage = AnswerFields<MyPageAnswer>;

function My() {
  const navigation = useAppNavigation();
  const rootStore = useRootStore();
  // Loaded each time the page comes into view: the stored user, then (when someone is logged in)
  // the page. Counts and hotline stay from the last success, through a logout too.
  const page = useScreenData(
    async () => {
      // The stored record is read first, so that it cannot land after, and over, the page's answer.
      await rootStore.getUser();
      if (!config.isLogin) return undefined;
      return request.get<MyPage>('User/getMyPage');
    },
    {
      onLoaded: (answer) => {
        if (answer.userInfo) rootStore.updateUser(answer.userInfo);
      },
    },
  );
  useScreenRefocus(() => void page.reload());
  const order: OrderCounts = page.answer?.order ?? {};
  const phoneNumber = page.answer?.phoneNumber;

  const goOrder = (status: number) => {
    if (config.isLogin) navigation.navigate('Order', { status });
    else navigation.navigate('Login');
  };

  const listTap = (target: MenuTarget) => {
    if (target === 'tel') {
      // Before the first page load, and while nobody is logged in, no number is known.
      if (phoneNumber) void linking.openURL(`tel:${phoneNumber}`);
      else toast.info('暂无客服电话');
      return;
    }
    if (config.isLogin) navigation.navigate(target);
    else navigation.navigate('Login');
  };

  return (
    <View style={CommonStyles.page}>
      <HeaderBar />
      <ScrollView>
        <MyHeader
          user={rootStore.userInfo}
          onAvatar={() => {
            if (config.isLogin) navigation.navigate('User');
          }}
          onWallet={() => navigation.navigate('Wallet')}
          onLogin={() => navigation.navigate('Login')}
          onSetting={() => navigation.navigate('Setting')}
        />
        <OrderEntries counts={order} onOrder={goOrder} />
        <MenuList rows={firstMenu} onRow={listTap} />
        <MenuList rows={secondMenu} onRow={listTap} />
        <View style={styles.endGap} />
      </ScrollView>
    </View>
  );
}

export default My;

const styles = StyleSheet.create({
  endGap: { height: 15 },
});
