// The top of the my tab: avatar, the number with the wallet pills or "请先登录", and settings.
import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';

import type { UserInfo } from '../../core';
import { Avatar, Button, kitTheme } from '../../kit';
import { IconFont } from '../../components';

const logo = require('../../assets/img/logo.png');
const background = require('../../assets/img/my_bg.png');

// White text on it reaches 4.5:1.
const PILL_BLUE = '#0071db';
const AVATAR_SIZE = 64;

/**
 * Decides whether the header treats the user as known. The value is compared as text, so a mobile
 * held as a number passes as well; undefined, null and the empty text do not.
 */
function hasMobile(user: UserInfo): boolean {
  return user.mobile !== undefined && user.mobile !== null && String(user.mobile) !== '';
}

/**
 * The header holds no state and does no navigation itself: it draws the given record and reports
 * presses.
 */
export interface MyHeaderProps {
  user: UserInfo;
  /**
   * Called on each avatar press, known user or not, so the caller has to decide whether anything
   * opens.
   */
  onAvatar: () => void;
  /**
   * Shared by the balance pill and the points pill, which are drawn only for a record with a
   * mobile.
   */
  onWallet: () => void;
  /**
   * Reachable only while no mobile is known, as its button takes the place of the number and
   * pills.
   */
  onLogin: () => void;
  onSetting: () => void;
}

/**
 * The branch rests on the record's mobile alone, not on the login flag, so the record passed in
 * must be emptied at logout for the login button to appear. A missing balance or points value
 * leaves its brackets empty, as in "积分()".
 */
export function MyHeader({ user, onAvatar, onWallet, onLogin, onSetting }: MyHeaderProps) {
  const known = hasMobile(user);
  // The picture is used only for a known user: { head_pic: 'x' } without a mobile gives the logo,
  // and so does an empty head_pic.
  const avatar = known && user.head_pic ? user.head_pic : logo;
  return (
    <ImageBackground source={background} resizeMode="cover" style={styles.header}>
      <Avatar
        testID="my-avatar"
        source={avatar}
        size={AVATAR_SIZE}
        style={styles.avatar}
        onPress={onAvatar}
      />
      {known ? (
        <View style={styles.who}>
          <Text style={styles.mobile}>{String(user.mobile)}</Text>
          <View style={styles.pills}>
            <Pressable accessibilityRole="button" onPress={onWallet} style={styles.pill}>
              <Text style={styles.pillText}>{`可提现(${String(user.user_money ?? '')})`}</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={onWallet} style={styles.pill}>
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
            onPress={onLogin}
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
        onPress={onSetting}
      >
        <IconFont name="shezhi" size={28} style={styles.settingGlyph} />
      </Pressable>
    </ImageBackground>
  );
}

/**
 * The middle block takes flex 1 and so fills the row between avatar and settings glyph, which
 * keeps the glyph at the right edge in both branches.
 */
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
});
