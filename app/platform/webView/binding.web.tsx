import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import type { WebViewProps } from './index';

/** Whether `url` is served from the app's own origin, so the frame's page can be read after a load. */
function isSameOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

// The browser twin of the native web view: an iframe that runs no scripts of the page it shows
// (unless asked). Same-origin access is kept only so the page's title and address can be read
// after a load; links to anything but a web page (tel:, mailto:, app links) are blocked by the
// sandbox, which allows neither pop-ups nor navigating the app itself.
export function WebView(props: WebViewProps) {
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
  } = props;
  const frame = useRef<HTMLIFrameElement>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const uri = source.uri;
  const allowed =
    uri !== '' &&
    (onShouldStartLoadWithRequest ? onShouldStartLoadWithRequest({ url: uri }) : true);
  const failed = !allowed || failedUrl === uri;

  const report = (url: string, title: string, loading = false) =>
    onNavigationStateChange?.({
      url,
      title,
      loading,
      canGoBack: false,
      canGoForward: false,
    });

  useEffect(() => {
    if (allowed) {
      onLoadStart?.();
      // As on native, a starting load is a change of the navigation state, named by its address.
      report(uri, uri, true);
      return;
    }
    // An address the view will not load ends at once, as a failed load.
    onError?.();
    report(uri, uri);
    onLoadEnd?.();
    // Only a new address starts a new load.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [uri]);

  const handleLoad = () => {
    let url = uri;
    let title = '';
    let readable = false;
    try {
      const inner = frame.current?.contentWindow;
      if (inner) {
        url = inner.location.href;
        title = inner.document.title;
        readable = true;
      }
    } catch {
      // A page of another origin keeps its address and title to itself.
    }
    // A page of this origin that cannot be read is the browser's own error page.
    if (!readable && isSameOrigin(uri)) {
      setFailedUrl(uri);
      onError?.();
    }
    // As the native view does, a page without a readable title is named by its address.
    report(url, title || url);
    onLoadEnd?.();
  };

  return (
    <View style={[{ flex: 1 }, style]}>
      {failed ? (
        (renderError?.() ?? null)
      ) : (
        <iframe
          ref={frame}
          src={uri}
          sandbox={javaScriptEnabled ? 'allow-same-origin allow-scripts' : 'allow-same-origin'}
          title="webview"
          style={{ border: 0, width: '100%', height: '100%' }}
          onLoad={handleLoad}
          onError={() => {
            setFailedUrl(uri);
            onError?.();
            onLoadEnd?.();
          }}
        />
      )}
    </View>
  );
}
