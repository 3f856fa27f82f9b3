import type { ReactNode } from 'react';
import { RefreshControl, type StyleProp, type ViewStyle } from 'react-native';

export interface PullToRefreshProps {
  /** The indicator shows while true. */
  refreshing: boolean;
  onRefresh: () => void;
  /** Shown while pulling, where the platform's indicator shows a text. */
  pullText?: string;
  /** Shown once letting go will refresh, where the indicator can show it (the browser build). */
  releaseText?: string;
  /** Handed over by the scroll view that takes this element as its `refreshControl`. */
  children?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * The pull-to-refresh of a scroll view or list: pass it as `refreshControl`. On a phone it is the
 * platform's own indicator; the browser build has a twin that follows a drag down from the top.
 */
export function PullToRefresh({ pullText, releaseText: _release, ...rest }: PullToRefreshProps) {
  return <RefreshControl {...rest} title={pullText} />;
}
