/*
 * Leaves the pull to the platform's `RefreshControl`; the caller must switch `refreshing` on and
 * off around its load.
 */
import { RefreshControl, ScrollView } from 'react-native';

import type { RefreshScrollProps } from './refreshScrollProps';

export function RefreshScroll({ refreshing, onRefresh, children, testID }: RefreshScrollProps) {
  return (
    <ScrollView
      testID={testID}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      {children}
    </ScrollView>
  );
}
