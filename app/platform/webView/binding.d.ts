/*
 * Types WebView by the shared props, whichever platform file supplies it.
 */
import type { ComponentType } from 'react';

import type { WebViewProps } from './index';

export declare const WebView: ComponentType<WebViewProps>;
