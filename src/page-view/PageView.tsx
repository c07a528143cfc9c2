import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { exampleIdOfLink } from '../playground/link';

import { loopbackOrigin, pageAddress } from './pageAddress';
import { useAssetEndpoint } from '../endpoint-life/useAssetEndpoint';

// A load error restarts the endpoint and loads the page once more; one that follows within
// this time is that very retry failing, and is left alone rather than retried in a loop.
const RETRY_WINDOW_MS = 5_000;

type PageViewProps = {
  page: string;
  /**
   * Opens the playground of an example. A Run link never loads in the view: it is handed here
   * (the playground runs scripts, which a lesson page never does, so it is a page of its own).
   */
  onRunExample?: (example: string) => void;
};

/**
 * Shows one page, an asset path or an absolute URI, in the system web engine with scripts off.
 * Packaged pages come from the app's loopback endpoint; until it listens the view takes no
 * space. The view recovers by itself, showing nothing of it: when the engine behind it is gone
 * (the web content process ended on iOS, the renderer on Android) it loads its page again in a
 * new one, and a failed load restarts the endpoint and loads once more. Every link but a Run
 * link loads in the view.
 */
export function PageView({ page, onRunExample }: PageViewProps) {
  const { port, endpoint } = useAssetEndpoint();
  // A new key makes a new native web view: on Android one whose renderer is gone cannot be
  // used again.
  const [engine, setEngine] = useState(0);
  const lastRetry = useRef(Number.NEGATIVE_INFINITY);
  const reload = useCallback(() => setEngine((current) => current + 1), []);
  const retry = useCallback(
    (event: WebViewErrorEvent) => {
      // Keeps the library from swapping in its own error screen.
      event.preventDefault();
      const now = Date.now();
      if (now - lastRetry.current < RETRY_WINDOW_MS) return;
      lastRetry.current = now;
      void endpoint.restart().then(reload);
    },
    [endpoint, reload],
  );

  const loadUnlessRun = useCallback(
    ({ url }: ShouldStartLoadRequest) => {
      const example = exampleIdOfLink(url);
      if (example === null) return true;
      onRunExample?.(example);
      return false;
    },
    [onRunExample],
  );

  if (port === undefined) return <View style={styles.empty} />;
  return (
    <WebView
      key={engine}
      style={styles.web}
      source={{ uri: pageAddress(page, loopbackOrigin(port)) }}
      javaScriptEnabled={false}
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      allowsInlineMediaPlayback={false}
      mediaPlaybackRequiresUserAction
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      // A link with a target still loads here instead of in a detached window.
      setSupportMultipleWindows={false}
      sharedCookiesEnabled={false}
      thirdPartyCookiesEnabled={false}
      onShouldStartLoadWithRequest={loadUnlessRun}
      onContentProcessDidTerminate={reload}
      onRenderProcessGone={reload}
      onError={retry}
      renderError={showNothing}
    />
  );
}

function showNothing() {
  return <View style={styles.empty} />;
}

const styles = StyleSheet.create({
  empty: {
    width: 0,
    height: 0,
  },
  web: {
    flex: 1,
  },
});
