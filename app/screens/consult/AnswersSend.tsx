/*
 * Takes the text of an answer and posts it together with the question id and answer type found in
 * the route parameters. The text lives in local state; pressing the button hands over to the
 * submit hook, whose check looks at the login before the post.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { config, request } from '../../core';
import { Button, TextAreaField, kitTheme } from '../../kit';
import { useAppNavigation, useSubmit } from '../../shell';
import { CommonStyles, HeaderBar } from '../../components';

/** Writing a text answer to a question. */
export default function AnswersSend() {
  const navigation = useAppNavigation<'AnswersSend'>();
  const { question_id, type } = navigation.params;
  const [content, setContent] = useState('');

  // The request closes over content, so it carries the text of the drawing it was made in.
  const send = useSubmit(() => request.post('Answer/submit', { content, question_id, type }), {
    check: () => {
      // Without a login the check opens Login and reports false. The flag is read when the check
      // runs, so a login made in the meantime counts.
      if (config.isLogin) return true;
      navigation.navigate('Login');
      return false;
    },
    successText: '回答成功',
  });

  return (
    <View style={CommonStyles.page}>
      <HeaderBar title="回答" leftView="return" leftOnPress={navigation.goBack} />
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <TextAreaField
            value={content}
            onChange={setContent}
            placeholder="请输入您的回答内容"
            rows={10}
            maxLength={300}
            testID="answer-content"
          />
        </View>
        <Button
          type="primary"
          disabled={content === ''}
          onPress={send.submit}
          style={CommonStyles.primarySubmit}
          testID="submit"
        >
          提交
        </Button>
      </ScrollView>
    </View>
  );
}

/**
 * The hidden overflow clips the text field to the card's rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: kitTheme.spacing.lg,
    marginTop: kitTheme.spacing.lg,
    backgroundColor: kitTheme.colors.white,
    borderRadius: kitTheme.radii.md,
    overflow: 'hidden',
  },
});
