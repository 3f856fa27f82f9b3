/*
 * Keeps the typed text in local state, lets TextFormPage draw and edit it, and posts it untrimmed
 * through useSubmit when the form is submitted.
 */
import { useState } from 'react';

import { request } from '../../core';
import { useAppNavigation, useSubmit } from '../../shell';
import { TextFormPage } from '../../components';

/**
 * The counter shows it as the total, as in "1/200" after one character.
 */
export const FEEDBACK_MAX_LENGTH = 200;

export default function Feedback() {
  const navigation = useAppNavigation<'Feedback'>();
  const [content, setContent] = useState('');

  const send = useSubmit(() => request.post('Feedback/submit', { content }), {
    successText: '感谢您的反馈,我们会及时处理',
  });

  return (
    <TextFormPage
      title="意见反馈"
      testID="feedback"
      value={content}
      onChange={setContent}
      maxLength={FEEDBACK_MAX_LENGTH}
      placeholder="如果您对我们有什么好的意见或建议,欢迎您在此留言,我们的工作人员会及时处理"
      onSubmit={() => void send.submit()}
      onBack={navigation.goBack}
    />
  );
}
