import type { ReactNode } from 'react';
import { ScrollView } from 'react-native';

import { PullToRefresh } from './PullToRefresh';

export interface RefreshScrollProps {
  /** The indicator shows while true. */
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactNode;
  testID?: string;
}

/** A vertical scroll area whose pull past the top runs `onRefresh`, on a phone and in a browser. */
export function RefreshScroll({ refreshing, onRefresh, children, testID }: RefreshScrollProps) {
  return (
    <ScrollView
      testID={testID}
      refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={onRefresh} />}
    >
      {children}
    </ScrollView>
  );
}
