/*
 * Takes payout details as text, asks for confirmation and posts them, then returns to the previous
 * screen. The request carries the text alone and no amount. Nothing is sent by the submit button
 * itself: it opens the dialog, and the dialog's confirm handler makes the request.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { modal, request, toast } from '../../core';
import { Button, TextAreaField, kitTheme } from '../../kit';
import { CommonStyles, HeaderBar, useAppNavigation } from '../../shell';

/**
 * Handed to the text area as its `maxLength`, which is the limit this screen places on the text.
 */
export const WITHDRAWAL_DETAILS_MAX_LENGTH = 200;

/** A withdrawal of the whole balance, with the payout details typed as free text. */
export default function WithdrawalApply() {
  const navigation = useAppNavigation<'WithdrawalApply'>();
  const [content, setContent] = useState('');

  // The button is disabled while the text is empty, so the dialog opens only with something to
  // send.
  const submit = () => {
    modal.alert('提示', '提现全部余额?', [
      { text: '取消' },
      {
        text: '确认',
        onPress: async () => {
          toast.loading('申请中');
          const answer = await request.post('User/applyWithdrawal', { desc: content });
          // Any code but 0 ends the handler here, so the screen stays open with the typed text
          // still in the field.
          if (answer.errcode !== 0) return;
          // The loading toast goes before the success toast is shown, and the screen closes last,
          // once the server has accepted the request.
          toast.remove();
          toast.success('申请成功');
          navigation.goBack();
        },
      },
    ]);
  };

  return (
    <View style={CommonStyles.page}>
      <HeaderBar title="提现申请" leftView="return" leftOnPress={navigation.goBack} />
      <View style={styles.box}>
        <TextAreaField
          testID="withdrawal-content"
          value={content}
          onChange={setContent}
          rows={10}
          maxLength={WITHDRAWAL_DETAILS_MAX_LENGTH}
          count
          placeholder="请填写姓名,卡号,开户行相关信息"
        />
      </View>
      <Button
        testID="withdrawal-submit"
        type="primary"
        size="large"
        disabled={content === ''}
        onPress={submit}
        style={CommonStyles.primarySubmit}
      >
        提交
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: kitTheme.spacing.lg,
    marginTop: kitTheme.spacing.lg,
    borderRadius: 2,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: kitTheme.colors.border,
    overflow: 'hidden',
    backgroundColor: kitTheme.colors.white,
  },
});
