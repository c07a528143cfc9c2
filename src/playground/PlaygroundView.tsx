import { useCallback } from 'react';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { EndpointWebView } from '../endpoint-web-view/EndpointWebView';
import { useTextZoom } from '../page-view/useTextZoom';
import { isPlaygroundFile, playgroundAddress } from './link';

// Every request reaches `allowLoad`: a narrower list would hand what it leaves out to the
// system, which opens it in another app.
const EVERY_ORIGIN = ['*'];

const allowOnly = (request: ShouldStartLoadRequest, origin: string) =>
  isPlaygroundFile(request.url, origin, request.isTopFrame);

/**
 * The playground page of one example, in a web view of its own: the one view of the app that
 * runs scripts. It may load only the playground's packaged files from the loopback endpoint;
 * every other navigation is refused and nothing is handed to another app. It has no channel to
 * the app's scripts (no messages, nothing injected). It recovers as a lesson's view does (see
 * EndpointWebView), but keeps the learner's edits when the endpoint starts anew on its port.
 */
export function PlaygroundView({ example }: { example: string }) {
  const textZoom = useTextZoom();
  const address = useCallback((origin: string) => playgroundAddress(origin, example), [example]);
  return (
    <EndpointWebView
      address={address}
      allowLoad={allowOnly}
      keepsItsState
      originWhitelist={EVERY_ORIGIN}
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
    />
  );
}
