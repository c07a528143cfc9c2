import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { loopbackOrigin, pageAddress } from './pageAddress';
import { useAssetEndpointPort } from './useAssetEndpoint';

/**
 * Shows one page, an asset path or an absolute URI, in the system web engine with scripts off.
 * Packaged pages come from a loopback endpoint of the view's own; until it listens the view
 * takes no space.
 */
export function PageView({ page }: { page: string }) {
  const port = useAssetEndpointPort();
  if (port === undefined) return <View style={styles.waiting} />;
  return (
    <WebView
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
    />
  );
}

const styles = StyleSheet.create({
  waiting: {
    width: 0,
    height: 0,
  },
  web: {
    flex: 1,
  },
});
