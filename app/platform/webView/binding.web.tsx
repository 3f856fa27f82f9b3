import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { View } from 'react-native';

import type { WebViewProps } from './index';
import { isReachable } from './reachable.web';

/** Whether `url` is served from the app's own origin, so the frame's page can be read after a load. */
function isSameOrigin(url: string): boolean {
  try {
    return new URL(url, window.location.href).origin === window.location.origin;
  } catch {
    return false;
  }
}

/** The first load of a page of another origin: it ends once the frame has loaded and the probe answered. */
interface ForeignLoad {
  uri: string;
  reachable: boolean | undefined;
  /** What the frame's load reported, once it has loaded. */
  loaded: { url: string; title: string } | undefined;
  ended: boolean;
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
  const foreign = useRef<ForeignLoad | null>(null);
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

  // Reads the handlers and the check of the drawing at hand; what sets it off is a new address.
  const startLoad = useEffectEvent((address: string) => {
    if (allowed) {
      onLoadStart?.();
      // As on native, a starting load is a change of the navigation state, named by its address.
      report(address, address, true);
      return;
    }
    // An address the view will not load ends at once, as a failed load.
    onError?.();
    report(address, address);
    onLoadEnd?.();
  });
  // Only a new address starts a new load.
  useEffect(() => startLoad(uri), [uri]);

  // Ends the first load of a page of another origin once both halves are known: an address that
  // cannot be reached is a failed load, shown as the error view instead of the browser's page.
  const settleForeignLoad = (load: ForeignLoad) => {
    if (load.ended || load.uri !== uri || load.reachable === undefined) return;
    if (load.reachable === false) {
      load.ended = true;
      setFailedUrl(uri);
      onError?.();
      report(uri, uri);
      onLoadEnd?.();
    } else if (load.loaded) {
      load.ended = true;
      report(load.loaded.url, load.loaded.title);
      onLoadEnd?.();
    }
  };
  // The probe answers later, into the props of the latest drawing.
  const onProbeAnswer = useEffectEvent(settleForeignLoad);

  useEffect(() => {
    if (!allowed || isSameOrigin(uri)) {
      foreign.current = null;
      return;
    }
    const load: ForeignLoad = { uri, reachable: undefined, loaded: undefined, ended: false };
    foreign.current = load;
    const abort = new AbortController();
    void isReachable(uri, abort.signal).then((reachable) => {
      if (abort.signal.aborted) return;
      load.reachable = reachable;
      onProbeAnswer(load);
    });
    return () => abort.abort();
  }, [uri, allowed]);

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
    const load = foreign.current;
    if (load && !load.ended && load.uri === uri) {
      // The probe decides whether this was the page or the browser's error page.
      load.loaded = { url, title: title || url };
      settleForeignLoad(load);
      return;
    }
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
            if (foreign.current) foreign.current.ended = true;
            setFailedUrl(uri);
            onError?.();
            onLoadEnd?.();
          }}
        />
      )}
    </View>
  );
}
