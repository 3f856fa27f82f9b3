import type { ComponentType } from 'react';

import type { RefreshScrollProps } from './refreshScrollProps';

/** A vertical scroll area whose pull past the top runs `onRefresh`, on native and in a browser. */
export declare const RefreshScroll: ComponentType<RefreshScrollProps>;
