import { Image, StyleSheet, Text, View } from 'react-native';

import { Button, kitTheme } from '../kit';

const failedPicture = require('../assets/img/load_failed.png');
const notFoundPicture = require('../assets/img/not_found.png');

interface StateViewProps {
  picture: number;
  text: string;
  actionText: string;
  onAction: () => void;
  testID: string;
}

function StateView({ picture, text, actionText, onAction, testID }: StateViewProps) {
  return (
    <View testID={testID} style={styles.view}>
      <Image source={picture} style={styles.picture} accessibilityIgnoresInvertColors alt="" />
      <Text style={styles.text}>{text}</Text>
      <Button
        testID={`${testID}-action`}
        type="outlined"
        size="small"
        onPress={onAction}
        style={styles.action}
      >
        {actionText}
      </Button>
    </View>
  );
}

export interface LoadFailedProps {
  /** Loads the screen again. */
  onRetry: () => void;
  /** A short reason; the network's is the usual one. */
  reason?: string;
}

/** The view of a screen whose first load failed: a picture, the reason and "重新加载". */
export function LoadFailed({ onRetry, reason = '网络不给力，加载失败' }: LoadFailedProps) {
  return (
    <StateView
      testID="load-failed"
      picture={failedPicture}
      text={reason}
      actionText="重新加载"
      onAction={onRetry}
    />
  );
}

export interface NotFoundProps {
  /** What is missing, e.g. "商品不存在或已下架". */
  text: string;
  /** The way back: "返回" closes the screen, "返回首页" opens the home tab. */
  actionText?: string;
  onAction: () => void;
}

/** The view of a record or page that does not exist, with a way back. */
export function NotFound({ text, actionText = '返回', onAction }: NotFoundProps) {
  return (
    <StateView
      testID="not-found"
      picture={notFoundPicture}
      text={text}
      actionText={actionText}
      onAction={onAction}
    />
  );
}

const styles = StyleSheet.create({
  view: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: kitTheme.spacing.xxl,
    paddingBottom: 80,
  },
  picture: { width: 160, height: 120 },
  text: {
    marginTop: kitTheme.spacing.lg,
    color: kitTheme.colors.textSecondary,
    fontSize: kitTheme.fontSizes.body,
    textAlign: 'center',
  },
  action: { marginTop: kitTheme.spacing.xl, minWidth: 120 },
});

/** Where a screen's first load stands. */
export type LoadPhase = 'loading' | 'ready' | 'failed' | 'missing';

const BUSY_TEXT = '服务器繁忙，请稍后再试';

/**
 * How a first load ended: a success is ready; a refusal (the record is not there, or not for
 * this user) is missing; no answer (no network, the server down or failing, a busy server, a
 * malformed answer) has failed and can be tried again.
 */
export function loadPhaseOf(answer: { errcode?: unknown; errmsg?: unknown }): LoadPhase {
  if (answer.errcode === 0) return 'ready';
  if (answer.errcode === 1 && answer.errmsg !== BUSY_TEXT) return 'missing';
  if (answer.errcode === 2) return 'missing';
  return 'failed';
}
