import type { ReactNode } from 'react';

export interface RefreshScrollProps {
  /** The indicator shows while true. */
  refreshing: boolean;
  onRefresh: () => void;
  children: ReactNode;
  testID?: string;
}
