/*
 * Edits the stored profile through a local copy. The fields and radios change only that copy;
 * submitting gathers four of its values, checks three of them for being filled and posts the
 * result. The root store is read but not written, so it keeps the old values after a save until
 * something else updates it. The mobile is shown straight from the store and cannot be edited
 * here.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { request, useRootStore, type UserInfo, type ValidationRule, checkForm } from '../../core';
import { Button, List, ListItem, Radio, TextInputField, kitTheme } from '../../kit';
import { useAppNavigation, useSubmit } from '../../shell';
import { CommonStyles, HeaderBar } from '../../components';

/**
 * Only presence is checked, and the sex has no rule because a record may lack one.
 */
const profileRules: ValidationRule[] = [
  { name: 'nickname', checkType: 'notnull', checkRule: '', errorMsg: '请填写昵称' },
  { name: 'name', checkType: 'notnull', checkRule: '', errorMsg: '请填写姓名' },
  { name: 'id_card', checkType: 'notnull', checkRule: '', errorMsg: '请填写身份证号' },
];

/**
 * Shared by the three inputs so that their texts start at the same edge.
 */
const LABEL_WIDTH = 90;

/** 0 male, 1 female, compared as numbers ("0" and "" count as 0); none for a record without one. */
export function sexChoice(sex: unknown): number | undefined {
  // Has to come before the conversion: Number(null) is 0, which would select the first radio for a
  // record without a sex.
  if (sex === undefined || sex === null) return undefined;
  const value = Number(sex);
  // Anything else, NaN included, selects neither radio: "1" gives 1, while "2" or "x" gives
  // undefined.
  return value === 0 || value === 1 ? value : undefined;
}

function User() {
  const navigation = useAppNavigation<'User'>();
  const rootStore = useRootStore();
  // A copy of the record as it was when the screen opened.
  const [form, setForm] = useState<UserInfo>(() => ({ ...rootStore.userInfo }));
  // Returns a setter for one field. It builds on the current state rather than the rendered form,
  // so two changes before the next render both survive.
  const change = (field: keyof UserInfo) => (value: unknown) =>
    setForm((current) => ({ ...current, [field]: value }));

  // What check returns arrives in the request as checked, so the body holds just these fields and
  // not the whole record with its token.
  const save = useSubmit(({ checked }) => request.post('User/updataUserInfo', checked), {
    check: () => {
      // Missing texts become '' so that the rules see an empty value. A sex the user has not
      // touched keeps its stored form, such as "1", while a pressed radio leaves a number.
      const fields = {
        nickname: form.nickname ?? '',
        name: form.name ?? '',
        id_card: form.id_card ?? '',
        // A record without a sex sends none, and the stored one stays.
        sex: form.sex === null ? undefined : form.sex,
      };
      // Gives false when a rule fails, which stops the submit, and the fields themselves
      // otherwise.
      return checkForm(fields, profileRules) && fields;
    },
    loadingText: '请求中',
    successText: '保存成功',
  });

  // Worked out from the form on each render, so a press moves the mark at once and the two radios
  // cannot both be checked.
  const sex = sexChoice(form.sex);

  return (
    <View style={CommonStyles.page}>
      <HeaderBar title="设置" leftView="return" leftOnPress={navigation.goBack} />
      <List style={CommonStyles.mt15}>
        <ListItem extra={String(rootStore.userInfo.mobile ?? '')}>手机号</ListItem>
        <TextInputField
          testID="user-nickname"
          label="昵称"
          labelWidth={LABEL_WIDTH}
          value={form.nickname ?? ''}
          onChange={change('nickname')}
          placeholder="请填写昵称"
          clear
        />
        <TextInputField
          testID="user-name"
          label="姓名"
          labelWidth={LABEL_WIDTH}
          value={form.name ?? ''}
          onChange={change('name')}
          placeholder="请填写姓名"
          clear
        />
        <TextInputField
          testID="user-id-card"
          label="身份证号"
          labelWidth={LABEL_WIDTH}
          value={form.id_card ?? ''}
          onChange={change('id_card')}
          placeholder="请填写身份证号"
          maxLength={18}
          clear
        />
        <ListItem
          extra={
            <View style={styles.sexChoices}>
              <Radio testID="user-sex-0" checked={sex === 0} onChange={() => change('sex')(0)}>
                男
              </Radio>
              <Radio
                testID="user-sex-1"
                checked={sex === 1}
                onChange={() => change('sex')(1)}
                style={styles.secondChoice}
              >
                女
              </Radio>
            </View>
          }
        >
          性别
        </ListItem>
      </List>
      <Button
        testID="user-submit"
        type="primary"
        size="large"
        onPress={save.submit}
        style={CommonStyles.primarySubmit}
      >
        提交
      </Button>
    </View>
  );
}

export default User;

const styles = StyleSheet.create({
  sexChoices: { flexDirection: 'row', alignItems: 'center' },
  secondChoice: { marginLeft: kitTheme.spacing.xl },
});
