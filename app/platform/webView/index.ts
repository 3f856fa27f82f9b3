// A web view with load, error and navigation-state events and a per-navigation filter.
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
}
