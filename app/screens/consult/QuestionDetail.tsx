/*
 * Loads one question by the id in the route parameters and shows it with its best answer, when
 * there is one, above the full answer list. The load's phase decides the page: a failure offers a
 * retry, a missing question offers the way back, and any other phase draws the normal layout with
 * whatever has arrived. The bottom button leads to writing an answer, by way of the login if
 * needed.
 */
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import type { AnswerFields, QuestionDetailAnswer } from '@quillora/contract';

import { config, request, xHeight } from '../../core';
import { Button, kitTheme } from '../../kit';
import { useAppNavigation, useScreenData } from '../../shell';
import { CommonStyles, HeaderBar, LoadFailed, NotFound } from '../../components';
import { AnswerBody, AuthorRow, TEXT_ANSWER, type AnswerRecord } from './AnswerBlock';

type DetailAnswer = AnswerFields<QuestionDetailAnswer>;
/**
 * Partial, so that an empty object can stand in for the question before an answer has arrived.
 */
type QuestionRecord = Partial<DetailAnswer['question']>;

/** A best answer counts only when it carries something; the back end sends null or {} for none. */
function isPresent(answer: AnswerRecord | null | undefined): answer is AnswerRecord {
  // An empty object is truthy, so the key count is what rules out {}; null and undefined stop at
  // the first test. The type predicate lets the caller use the value as a full record.
  return !!answer && Object.keys(answer).length > 0;
}

/** One question with its best answer and all its answers. */
export default function QuestionDetail() {
  const navigation = useAppNavigation<'QuestionDetail'>();
  const question_id = navigation.params.question_id;
  const detail = useScreenData(
    () => request.get<DetailAnswer>('Question/getDetail', { question_id }),
    { loadingText: '加载中' },
  );
  // These fallbacks let the normal layout draw without an answer: empty question texts, no best
  // answer block and a list headed 最新回答(0).
  const question: QuestionRecord = detail.answer?.question ?? {};
  const answer = isPresent(detail.answer?.answer) ? detail.answer.answer : undefined;
  const answerList = detail.answer?.answerList ?? [];
  const phase = detail.phase;

  const goAnswer = () => {
    // Login comes first and ends the tap; nothing here resumes it, so the user presses again
    // afterwards. Without a question id a logged-in tap does nothing, since the answer would have
    // no question to belong to.
    if (!config.isLogin) navigation.navigate('Login');
    else if (question_id) navigation.navigate('AnswersSend', { question_id, type: TEXT_ANSWER });
  };

  // Both cases replace the whole page, including the answer button, so nobody can answer a
  // question that did not load.
  if (phase === 'failed' || phase === 'missing') {
    return (
      <View style={CommonStyles.page}>
        <HeaderBar title="问题详情" leftView="return" leftOnPress={navigation.goBack} />
        {phase === 'failed' ? (
          <LoadFailed onRetry={() => void detail.reload()} />
        ) : (
          <NotFound text="问题不存在或已被删除" onAction={navigation.goBack} />
        )}
      </View>
    );
  }

  // The best answer is forced to text, while list entries follow their own kind and may show a
  // voice bar. The count in the heading is the length of the received list.
  return (
    <View style={CommonStyles.page}>
      <HeaderBar title="问题详情" leftView="return" leftOnPress={navigation.goBack} />
      <View style={CommonStyles.divider} />
      <ScrollView style={styles.body}>
        <View style={styles.block}>
          <Text style={styles.questionText}>
            【提问】
            {question.content ?? ''}
          </Text>
          <Text style={styles.time}>{question.create_time ?? ''}</Text>
        </View>
        {answer ? (
          <View testID="best-answer">
            <Text style={[styles.sectionTitle, styles.dividers]}>最佳答案</Text>
            <View style={styles.block}>
              <AuthorRow answer={answer} />
              <AnswerBody answer={answer} asText />
            </View>
          </View>
        ) : null}
        <Text style={[styles.sectionTitle, styles.dividers]}>
          {`最新回答(${answerList.length})`}
        </Text>
        {answerList.map((entry, index) => (
          <View key={index} style={[styles.block, styles.listBlock]} testID="answer-block">
            <AuthorRow answer={entry} />
            <AnswerBody answer={entry} />
          </View>
        ))}
      </ScrollView>
      <View style={{ paddingBottom: xHeight }}>
        <Button type="primary" onPress={goAnswer} style={styles.answerButton} testID="answer">
          我也来答
        </Button>
      </View>
    </View>
  );
}

/**
 * The hairline width is the thinnest line the device can draw, used above and below both section
 * titles.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  block: {
    backgroundColor: kitTheme.colors.white,
    paddingHorizontal: kitTheme.spacing.lg,
    paddingVertical: kitTheme.spacing.md,
  },
  listBlock: { marginBottom: kitTheme.spacing.sm },
  questionText: { fontSize: kitTheme.fontSizes.large, lineHeight: 24, color: kitTheme.colors.text },
  time: {
    marginTop: kitTheme.spacing.sm,
    fontSize: kitTheme.fontSizes.caption,
    color: kitTheme.colors.textMuted,
  },
  sectionTitle: {
    marginTop: kitTheme.spacing.sm,
    backgroundColor: kitTheme.colors.white,
    paddingHorizontal: kitTheme.spacing.lg,
    paddingVertical: 10,
    fontSize: kitTheme.fontSizes.body,
    color: kitTheme.colors.text,
  },
  dividers: {
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: kitTheme.colors.border,
  },
  answerButton: { borderRadius: 0 },
});
