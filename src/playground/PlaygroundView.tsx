import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { loopbackOrigin } from '../page-view/pageAddress';
import { useAssetEndpoint } from '../endpoint-life/useAssetEndpoint';
import { useTextZoom } from '../page-view/useTextZoom';
import { webViewSettings } from '../page-view/webViewSettings';
import { isPlaygroundFile, playgroundAddress } from './link';

// Every request reaches `allowOnly`: a narrower list would hand what it leaves out to the
// system, which opens it in another app.
const EVERY_ORIGIN = ['*'];

/**
 * The playground page of one example, in a web view of its own: the one view of the app that
 * runs scripts. It may load only the playground's packaged files from the loopback endpoint;
 * every other navigation is refused and nothing is handed to another app. It has no channel to
 * the app's scripts (no messages, nothing injected).
 */
export function PlaygroundView({ example }: { example: string }) {
  const { port } = useAssetEndpoint();
  const textZoom = useTextZoom();
  // A new key makes a new native view: when the engine behind it is gone (the renderer on
  // Android, where an unhandled loss would end the app; the content process on iOS) the page
  // starts again, as the lesson had it.
  const [engine, setEngine] = useState(0);
  const restart = useCallback(() => setEngine((current) => current + 1), []);
  const origin = port === undefined ? undefined : loopbackOrigin(port);
  const allowOnly = useCallback(
    (request: ShouldStartLoadRequest) =>
      origin !== undefined && isPlaygroundFile(request.url, origin, request.isTopFrame),
    [origin],
  );

  if (origin === undefined) return <View style={styles.empty} />;
  return (
    <WebView
      key={engine}
      style={styles.web}
      source={{ uri: playgroundAddress(origin, example) }}
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={allowOnly}
      {...webViewSettings}
      javaScriptEnabled
      // Nothing is kept: the page stores nothing, and iOS's previews and data links stay out.
      domStorageEnabled={false}
      allowsLinkPreview={false}
      dataDetectorTypes="none"
      // The editor's keyboard would otherwise bring iOS's form bar (previous, next, done).
      hideKeyboardAccessoryView
      // A pinch would only shift the editor's lines; the text follows the system font size.
      setBuiltInZoomControls={false}
      textZoom={textZoom}
      onRenderProcessGone={restart}
      onContentProcessDidTerminate={restart}
    />
  );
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
