import { useState } from 'react';
import type { AnswerFields, WithdrawalAppliedAnswer } from '@quillora/contract';

import { modal, request, useRootStore } from '../../core';
import { useAppNavigation, useSubmit } from '../../shell';
import { TextFormPage } from '../../components';

export const WITHDRAWAL_DETAILS_MAX_LENGTH = 200;

/** A withdrawal of the whole balance, with the payout details typed as free text. */
export default function WithdrawalApply() {
  const navigation = useAppNavigation<'WithdrawalApply'>();
  const [content, setContent] = useState('');
  const rootStore = useRootStore();

  const apply = useSubmit(
    ({ requestKey }) =>
      // The balance is taken once however often the press is repeated.
      request.post<AnswerFields<WithdrawalAppliedAnswer>>(
        'User/applyWithdrawal',
        { desc: content },
        { requestKey },
      ),
    {
      loadingText: '申请中',
      successText: '申请成功',
      onSuccess: (answer) => {
        // The wallet beneath shows the balance left at once.
        if (answer.user_money !== undefined) {
          rootStore.updateUser({ ...rootStore.userInfo, user_money: answer.user_money });
        }
      },
    },
  );

  const submit = () => {
    modal.alert('提示', '提现全部余额?', [
      { text: '取消' },
      { text: '确认', onPress: () => void apply.submit() },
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
