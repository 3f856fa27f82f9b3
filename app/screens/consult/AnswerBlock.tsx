/*
 * Draws one answer in two independent parts, the author line and the body, which the question page
 * stacks for the best answer and for each list entry. Both parts work from the record alone and
 * hold no state. The body chooses between text and a voice bar by the answer's kind, unless the
 * caller forces text.
 */
import { Image, ImageBackground, StyleSheet, Text, View } from 'react-native';
import type { QuestionAnswer } from '@quillora/contract';

import { kitTheme } from '../../kit';

const logo = require('../../assets/img/logo.png');
const voiceButton = require('../../assets/img/btn_bg_light_blue.png');

/** An answer as "Question/getDetail" sends it. */
export type AnswerRecord = QuestionAnswer;

/**
 * Values of answer_type that the body compares against; the question page also passes the text one
 * on as the type of a new answer.
 */
export const TEXT_ANSWER = 1;
export const VOICE_ANSWER = 0;

const AVATAR_SIZE = 35;

/** Avatar (the app's logo when there is none), name ("匿名用户" when empty) and time. */
export function AuthorRow({ answer }: { answer: AnswerRecord }) {
  // A missing user and a null picture both collapse to the same value, so a single test picks the
  // logo and the testID together.
  const headPic = answer.user?.head_pic ?? '';
  return (
    <View style={styles.author}>
      <Image
        testID={headPic === '' ? 'author-logo' : 'author-avatar'}
        source={headPic === '' ? logo : { uri: headPic }}
        style={styles.avatar}
      />
      <View style={styles.authorText}>
        <Text style={styles.name}>{answer.user?.nickname || '匿名用户'}</Text>
        <Text style={styles.time}>{answer.create_time ?? ''}</Text>
      </View>
    </View>
  );
}

/** The answer's body by its kind; `asText` shows the text whatever the kind (the best answer). */
export function AnswerBody({ answer, asText }: { answer: AnswerRecord; asText?: boolean }) {
  // The forced text is tested before the kind, so a voice answer drawn with asText shows its
  // answer_content and not the voice bar.
  if (asText || answer.answer_type === TEXT_ANSWER) {
    return <Text style={styles.content}>{answer.answer_content ?? ''}</Text>;
  }
  // Missing counters are drawn as zero: without voice_seconds the length reads 0", and without
  // play_times the count reads 0人听过.
  if (answer.answer_type === VOICE_ANSWER) {
    return (
      <View style={styles.voice} testID="voice-bar">
        <ImageBackground source={voiceButton} style={styles.voiceButton} resizeMode="stretch">
          <Text style={styles.voiceButtonText}>点击播放</Text>
        </ImageBackground>
        <Text style={styles.voiceSeconds}>{`${answer.voice_seconds ?? 0}"`}</Text>
        <Text style={styles.playTimes}>{`${answer.play_times ?? 0}人听过`}</Text>
      </View>
    );
  }
  // With any other kind, or none, the body is left out and just the author line remains.
  return null;
}

const styles = StyleSheet.create({
  author: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 },
  authorText: { marginLeft: kitTheme.spacing.sm },
  name: { fontSize: kitTheme.fontSizes.small, color: kitTheme.colors.text },
  time: {
    marginTop: 2,
    fontSize: kitTheme.fontSizes.caption,
    color: kitTheme.colors.textMuted,
  },
  content: {
    marginTop: kitTheme.spacing.sm,
    fontSize: kitTheme.fontSizes.body,
    lineHeight: 22,
    color: kitTheme.colors.text,
  },
  voice: { marginTop: kitTheme.spacing.sm, flexDirection: 'row', alignItems: 'center' },
  voiceButton: { width: 99, height: 30, alignItems: 'center', justifyContent: 'center' },
  voiceButtonText: { color: kitTheme.colors.white, fontSize: kitTheme.fontSizes.small },
  voiceSeconds: {
    marginLeft: kitTheme.spacing.sm,
    fontSize: kitTheme.fontSizes.small,
    color: kitTheme.colors.textSecondary,
  },
  playTimes: {
    flex: 1,
    textAlign: 'right',
    fontSize: kitTheme.fontSizes.caption,
    color: kitTheme.colors.textMuted,
  },
});
