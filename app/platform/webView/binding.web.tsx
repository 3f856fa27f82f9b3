import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { WebViewProps } from './index';

// The browser twin of the native web view: an iframe that runs no scripts of the page it shows.
// Same-origin access is kept only so the page's title and address can be read after a load.
export function WebView(props: WebViewProps) {
  const {
    source,
    style,
    onLoadStart,
    onLoadEnd,
    onError,
    onNavigationStateChange,
    onShouldStartLoadWithRequest,
  } = props;
  const frame = useRef<HTMLIFrameElement>(null);
  const allowed = onShouldStartLoadWithRequest
    ? onShouldStartLoadWithRequest({ url: source.uri })
    : true;
  const src = allowed ? source.uri : 'about:blank';

  useEffect(() => {
    if (allowed) onLoadStart?.();
    // Only a new address starts a new load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [src]);

  const handleLoad = () => {
    let url = src;
    let title = '';
    try {
      const inner = frame.current?.contentWindow;
      if (inner) {
        url = inner.location.href;
        title = inner.document.title;
      }
    } catch {
      // A page of another origin keeps its address and title to itself.
    }
    onNavigationStateChange?.({
      url,
      title,
      loading: false,
      canGoBack: false,
      canGoForward: false,
    });
    onLoadEnd?.();
  };

  return (
    <View style={[{ flex: 1 }, style]}>
      <iframe
        ref={frame}
        src={src}
        sandbox="allow-same-origin"
        title="webview"
        style={{ border: 0, width: '100%', height: '100%' }}
        onLoad={handleLoad}
        onError={() => onError?.()}
      />
    </View>
  );
}
