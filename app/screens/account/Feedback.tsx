import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { request, toast } from '../../core';
import { Button, TextAreaField, kitTheme } from '../../kit';
import { CommonStyles, HeaderBar, useAppNavigation } from '../../shell';

export const FEEDBACK_MAX_LENGTH = 200;

export default function Feedback() {
  const navigation = useAppNavigation<'Feedback'>();
  const [content, setContent] = useState('');

  const submit = async () => {
    toast.loading('提交中');
    const answer = await request.post('Feedback/submit', { content });
    if (answer.errcode !== 0) return;
    toast.success('感谢您的反馈,我们会及时处理');
    navigation.goBack();
  };

  return (
    <View style={CommonStyles.page}>
      <HeaderBar title="意见反馈" leftView="return" leftOnPress={navigation.goBack} />
      <View style={styles.box}>
        <TextAreaField
          testID="feedback-content"
          value={content}
          onChange={setContent}
          rows={10}
          maxLength={FEEDBACK_MAX_LENGTH}
          count
          placeholder="如果您对我们有什么好的意见或建议,欢迎您在此留言,我们的工作人员会及时处理"
        />
      </View>
      <Button
        testID="feedback-submit"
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
    overflow: 'hidden',
    backgroundColor: kitTheme.colors.white,
  },
});
