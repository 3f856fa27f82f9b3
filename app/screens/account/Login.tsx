/*
 * Logs a user in by mobile number and SMS code. Both fields live in component state, and the
 * mobile also feeds the SMS hook, whose button sits inside the code field and stays disabled until
 * the number has its full length. Submitting checks the form, posts it and hands the returned
 * record to the root store, after which the screen goes back to the one that opened it.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import type { AnswerFields, LoginAnswer } from '@quillora/contract';

import {
  MOBILE_LENGTH,
  mobileAsTyped,
  request,
  toast,
  useRootStore,
  type UserInfo,
  type ValidationRule,
  checkForm,
} from '../../core';
import { Button, List, TextInputField, kitTheme } from '../../kit';
import { useAppNavigation } from '../../shell';
import { CommonStyles, HeaderBar } from '../../components';
import { smsRules, useSmsCode } from './useSmsCode';

const logo = require('../../assets/img/logo.png');

/**
 * The mobile is checked by the same rules as the SMS request; only the code rule is added here, so
 * a change to smsRules changes both.
 */
const loginRules: ValidationRule[] = [
  ...smsRules,
  { name: 'code', checkType: 'notnull', checkRule: '', errorMsg: '请输入验证码' },
];

/**
 * typeof gives 'object' for null and for arrays too, hence the two extra tests. Only the outer
 * shape is checked: {} passes, whatever fields it lacks.
 */
function isRecord(value: unknown): value is UserInfo {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export default function Login() {
  const navigation = useAppNavigation<'Login'>();
  const rootStore = useRootStore();
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const sms = useSmsCode(mobile);

  const submitLogin = async () => {
    const form = { mobile, code };
    // A failed rule ends the submit before the loading toast appears or a request goes out.
    if (!checkForm(form, loginRules)) return;
    toast.loading('请求中');
    const answer = await request.post<Partial<AnswerFields<LoginAnswer>>>('Index/loginCode', {
      mobile: form.mobile,
      code: form.code,
    });
    // A missing errcode counts as a refusal too, since undefined is not 0. Both fields keep their
    // text.
    if (answer.errcode !== 0) return;
    // A success without a user record logs nobody in; the screen stays for another try.
    if (!isRecord(answer.userInfo)) {
      // This path shows no message of its own, so the loading toast has to be taken down here.
      toast.remove();
      return;
    }
    // The store is updated before goBack, so the screen underneath already finds the new record
    // when it comes into view.
    rootStore.updateUser(answer.userInfo);
    toast.success('登录成功');
    navigation.goBack();
  };

  return (
    <View style={CommonStyles.page}>
      <HeaderBar title="登录" leftView="return" leftOnPress={navigation.goBack} />
      <Image testID="login-logo" source={logo} style={styles.logo} />
      <List>
        <TextInputField
          testID="login-mobile"
          value={mobile}
          onChange={(text: string) => setMobile(mobileAsTyped(text))}
          keyboardType="number-pad"
          placeholder="请输入手机号"
          plainText
          clear
          height={60}
        />
        <TextInputField
          testID="login-code"
          value={code}
          onChange={setCode}
          keyboardType="number-pad"
          maxLength={4}
          placeholder="请输入验证码"
          plainText
          clear
          height={60}
          extra={
            <Button
              testID="login-code-button"
              type="primary"
              size="small"
              disabled={mobile.length !== MOBILE_LENGTH}
              onPress={sms.getLoginSms}
            >
              {sms.codeTitle}
            </Button>
          }
        />
      </List>
      <View style={styles.actions}>
        <Button testID="login-submit" type="primary" size="large" onPress={submitLogin}>
          登录
        </Button>
        <Text style={styles.hint}>未注册的手机验证后自动注册</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  logo: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignSelf: 'center',
    marginTop: 50,
    marginBottom: 40,
  },
  actions: { marginHorizontal: kitTheme.spacing.lg, marginTop: 50 },
  hint: {
    marginTop: 20,
    textAlign: 'center',
    fontSize: kitTheme.fontSizes.small,
    color: kitTheme.colors.textMuted,
  },
});
