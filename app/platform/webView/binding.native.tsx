/*
 * Maps the app's own web view props onto react-native-webview. Event objects are dropped or cut
 * down to plain fields, so callers never handle the library's event types. Without a request
 * handler every load is allowed.
 */
import { WebView as NativeWebView } from 'react-native-webview';

import type { WebViewProps } from './index';

export function WebView(props: WebViewProps) {
  // Scripts stay off unless the caller asks for them, whereas the library's own default is on.
  const {
    source,
    style,
    onLoadStart,
    onLoadEnd,
    onError,
    onNavigationStateChange,
    onShouldStartLoadWithRequest,
    renderError,
    javaScriptEnabled = false,
    domStorageEnabled,
    startInLoadingState,
    scalesPageToFit,
    automaticallyAdjustContentInsets,
    detectLinks,
    decelerationRate,
  } = props;
  // An absent renderError is passed on as undefined rather than wrapped, so the library's default
  // error view still applies.
  return (
    <NativeWebView
      source={source}
      style={style}
      javaScriptEnabled={javaScriptEnabled}
      domStorageEnabled={domStorageEnabled}
      startInLoadingState={startInLoadingState}
      scalesPageToFit={scalesPageToFit}
      automaticallyAdjustContentInsets={automaticallyAdjustContentInsets}
      dataDetectorTypes={detectLinks ? ['phoneNumber', 'link'] : 'none'}
      decelerationRate={decelerationRate}
      renderError={renderError ? () => renderError() : undefined}
      onLoadStart={() => onLoadStart?.()}
      onLoadEnd={() => onLoadEnd?.()}
      onError={() => onError?.()}
      onNavigationStateChange={(event) =>
        onNavigationStateChange?.({
          url: event.url,
          title: event.title,
          loading: event.loading,
          canGoBack: event.canGoBack,
          canGoForward: event.canGoForward,
        })
      }
      onShouldStartLoadWithRequest={(request) =>
        onShouldStartLoadWithRequest ? onShouldStartLoadWithRequest({ url: request.url }) : true
      }
    />
  );
}
