import { useState } from 'react';

import { modal, request, toast, useRootStore } from '../../core';
import { useAppNavigation } from '../../shell';
import { TextFormPage } from '../../components';

export const WITHDRAWAL_DETAILS_MAX_LENGTH = 200;

/** A withdrawal of the whole balance, with the payout details typed as free text. */
export default function WithdrawalApply() {
  const navigation = useAppNavigation<'WithdrawalApply'>();
  const [content, setContent] = useState('');
  const rootStore = useRootStore();

  const submit = () => {
    modal.alert('提示', '提现全部余额?', [
      { text: '取消' },
      {
        text: '确认',
        onPress: async () => {
          toast.loading('申请中');
          const answer = await request.post<{ user_money?: string }>('User/applyWithdrawal', {
            desc: content,
          });
          if (answer.errcode !== 0) return;
          // The wallet beneath shows the balance left at once.
          if (answer.user_money !== undefined) {
            rootStore.updateUser({ ...rootStore.userInfo, user_money: answer.user_money });
          }
          toast.remove();
          toast.success('申请成功');
          navigation.goBack();
        },
      },
    ]);
  };

  return (
    <TextFormPage
      title="提现申请"
      testID="withdrawal"
      value={content}
      onChange={setContent}
      maxLength={WITHDRAWAL_DETAILS_MAX_LENGTH}
      placeholder="请填写姓名,卡号,开户行相关信息"
      onSubmit={submit}
      onBack={navigation.goBack}
      framed
    />
  );
}
