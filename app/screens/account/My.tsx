import { observer } from 'mobx-react-lite';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { AnswerFields, MyPageAnswer } from '@quillora/contract';

import { config, request, toast, useRootStore } from '../../core';
import { linking } from '../../platform/linking';
import { useAppNavigation, useScreenFocus } from '../../shell';
import { CommonStyles, HeaderBar } from '../../components';
import { MyHeader } from './MyHeader';
import { MenuList, OrderEntries } from './MySections';
import { firstMenu, secondMenu, type MenuTarget, type OrderCounts } from './myMenus';

type MyPage = AnswerFields<MyPageAnswer>;

function My() {
  const navigation = useAppNavigation();
  const rootStore = useRootStore();
  const [order, setOrder] = useState<OrderCounts>({});
  const phoneNumber = useRef<string | undefined>(undefined);

  const getUserInfo = useCallback(async () => {
    // The stored record is read first, so that it cannot land after, and over, the page's answer.
    await rootStore.getUser();
    if (!config.isLogin) return;
    const answer = await request.get<MyPage>('User/getMyPage');
    if (answer.errcode !== 0) return;
    phoneNumber.current = answer.phoneNumber;
    setOrder(answer.order ?? {});
    if (answer.userInfo) rootStore.updateUser(answer.userInfo);
  }, [rootStore]);

  useScreenFocus(
    useCallback(() => {
      void getUserInfo();
    }, [getUserInfo]),
  );

  const goOrder = (status: number) => {
    if (config.isLogin) navigation.navigate('Order', { status });
    else navigation.navigate('Login');
  };

  const listTap = (target: MenuTarget) => {
    if (target === 'tel') {
      // Before the first page load, and while nobody is logged in, no number is known.
      if (phoneNumber.current) void linking.openURL(`tel:${phoneNumber.current}`);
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

export default observer(My);

const styles = StyleSheet.create({
  endGap: { height: 15 },
});
