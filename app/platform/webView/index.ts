// A web view with load, error and navigation-state events and a per-navigation filter.
import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export { WebView } from './binding';

export interface WebViewNavigationState {
  url: string;
  title: string;
  loading: boolean;
  canGoBack: boolean;
  canGoForward: boolean;
}

export interface WebViewProps {
  source: { uri: string };
  style?: StyleProp<ViewStyle>;
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
  onError?: () => void;
  onNavigationStateChange?: (state: WebViewNavigationState) => void;
  /** Asked before each navigation; false keeps the page from loading. */
  onShouldStartLoadWithRequest?: (request: { url: string }) => boolean;
  /** Drawn in place of a page that failed to load. */
  renderError?: () => ReactElement;
  /** The page's own scripts; off unless asked for. */
  javaScriptEnabled?: boolean;
  domStorageEnabled?: boolean;
  /** The view's own loading indicator until the first load ends. */
  startInLoadingState?: boolean;
  scalesPageToFit?: boolean;
  automaticallyAdjustContentInsets?: boolean;
  /** Turns phone numbers and links in the page into links, where the platform offers it. */
  detectLinks?: boolean;
  decelerationRate?: 'normal' | 'fast';
}
