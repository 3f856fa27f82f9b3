import { observer } from 'mobx-react-lite';
import { useCallback, useRef, useState } from 'react';
import { ImageBackground, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { config, request, toast, useRootStore, type UserInfo } from '../../core';
import { Avatar, Badge, Button, List, ListItem, kitTheme } from '../../kit';
import { linking } from '../../platform/linking';
import { useAppNavigation, useScreenFocus } from '../../shell';
import { CommonStyles, HeaderBar, IconFont } from '../../components';
import {
  firstMenu,
  orderEntries,
  secondMenu,
  type MenuRow,
  type MenuTarget,
  type OrderCounts,
} from './myMenus';

const logo = require('../../assets/img/logo.png');
const background = require('../../assets/img/my_bg.png');

// White text on it reaches 4.5:1.
const PILL_BLUE = '#0071db';
const ORDER_GLYPH_GREY = '#333';
const AVATAR_SIZE = 64;

interface MyPageAnswer {
  phoneNumber?: string;
  order?: OrderCounts;
  userInfo?: UserInfo;
}

function hasMobile(user: UserInfo): boolean {
  return user.mobile !== undefined && user.mobile !== null && String(user.mobile) !== '';
}

function My() {
  const navigation = useAppNavigation();
  const rootStore = useRootStore();
  const [order, setOrder] = useState<OrderCounts>({});
  const phoneNumber = useRef<string | undefined>(undefined);

  const getUserInfo = useCallback(async () => {
    // The stored record is read first, so that it cannot land after, and over, the page's answer.
    await rootStore.getUser();
    if (!config.isLogin) return;
    const answer = await request.get<MyPageAnswer>('User/getMyPage');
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

  const user = rootStore.userInfo;
  const known = hasMobile(user);
  const avatar = known && user.head_pic ? user.head_pic : logo;

  const menu = (rows: MenuRow[]) => (
    <List style={CommonStyles.mt15}>
      {rows.map((row) => (
        <ListItem
          key={row.name}
          testID={`my-menu-${row.target}`}
          arrow
          onPress={() => listTap(row.target)}
          thumb={
            <View style={[styles.menuSquare, { backgroundColor: row.colour }]}>
              <IconFont name={row.glyph} size={24} style={styles.menuGlyph} />
            </View>
          }
        >
          {row.name}
        </ListItem>
      ))}
    </List>
  );

  return (
    <View style={CommonStyles.page}>
      <HeaderBar />
      <ScrollView>
        <ImageBackground source={background} resizeMode="cover" style={styles.header}>
          <Avatar
            testID="my-avatar"
            source={avatar}
            size={AVATAR_SIZE}
            style={styles.avatar}
            onPress={() => {
              if (config.isLogin) navigation.navigate('User');
            }}
          />
          {known ? (
            <View style={styles.who}>
              <Text style={styles.mobile}>{String(user.mobile)}</Text>
              <View style={styles.pills}>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => navigation.navigate('Wallet')}
                  style={styles.pill}
                >
                  <Text style={styles.pillText}>{`可提现(${String(user.user_money ?? '')})`}</Text>
                </Pressable>
                <Pressable
                  accessibilityRole="button"
                  onPress={() => navigation.navigate('Wallet')}
                  style={styles.pill}
                >
                  <Text style={styles.pillText}>{`积分(${String(user.integral ?? '')})`}</Text>
                </Pressable>
              </View>
            </View>
          ) : (
            <View style={styles.who}>
              <Button
                testID="my-login"
                type="primary"
                size="small"
                onPress={() => navigation.navigate('Login')}
                style={styles.loginButton}
                textStyle={styles.loginText}
              >
                请先登录
              </Button>
            </View>
          )}
          <Pressable
            testID="my-setting"
            accessibilityRole="button"
            accessibilityLabel="设置"
            hitSlop={10}
            onPress={() => navigation.navigate('Setting')}
          >
            <IconFont name="shezhi" size={28} style={styles.settingGlyph} />
          </Pressable>
        </ImageBackground>

        <List>
          <ListItem testID="my-orders" extra="查看全部订单" arrow onPress={() => goOrder(0)}>
            我的订单
          </ListItem>
          <View style={styles.orderEntries}>
            {orderEntries.map((entry) => (
              <Pressable
                key={entry.text}
                testID={`my-order-${entry.status}`}
                accessibilityRole="button"
                onPress={() => goOrder(entry.status)}
                style={styles.orderEntry}
              >
                {/* The badge keeps to its glyph's width; this holds both centred over the label. */}
                <View style={styles.orderGlyphBox}>
                  <Badge text={entry.badge ? order[entry.badge] : undefined}>
                    <IconFont name={entry.glyph} size={24} style={styles.orderGlyph} />
                  </Badge>
                </View>
                <Text style={styles.orderText}>{entry.text}</Text>
              </Pressable>
            ))}
          </View>
        </List>
        {menu(firstMenu)}
        {menu(secondMenu)}
        <View style={styles.endGap} />
      </ScrollView>
    </View>
  );
}

export default observer(My);

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', padding: 20, overflow: 'hidden' },
  avatar: { marginRight: 25, borderWidth: 2, borderColor: 'rgba(255,255,255,0.6)' },
  who: { flex: 1, alignItems: 'flex-start' },
  mobile: { color: kitTheme.colors.white, fontSize: kitTheme.fontSizes.title },
  pills: { flexDirection: 'row', marginTop: 8 },
  pill: {
    backgroundColor: PILL_BLUE,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
    marginRight: 8,
  },
  pillText: { color: kitTheme.colors.white, fontSize: kitTheme.fontSizes.caption },
  loginButton: { borderRadius: 15, paddingHorizontal: 16 },
  loginText: { fontSize: kitTheme.fontSizes.small },
  settingGlyph: { color: kitTheme.colors.white },
  orderEntries: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    marginTop: 15,
    marginBottom: 10,
  },
  orderEntry: { alignItems: 'center', minWidth: 60 },
  orderGlyph: { color: ORDER_GLYPH_GREY },
  orderGlyphBox: { alignSelf: 'center' },
  orderText: { marginTop: 5, fontSize: kitTheme.fontSizes.small, color: kitTheme.colors.text },
  menuSquare: {
    width: 32,
    height: 32,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
  menuGlyph: { color: kitTheme.colors.white, textAlign: 'center' },
  endGap: { height: 15 },
});
