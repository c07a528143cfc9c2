import type { WebViewProps } from 'react-native-webview';

/**
 * What every web view of the app is set to; each view adds what differs (scripts, zoom, its
 * own navigation rule). Nothing to debug from a computer, no gestures or media of the view's
 * own, no windows apart from the view, no cookies or files shared with the rest of the phone.
 */
export const webViewSettings = {
  webviewDebuggingEnabled: false,
  allowsBackForwardNavigationGestures: false,
  allowsInlineMediaPlayback: false,
  mediaPlaybackRequiresUserAction: true,
  // A link with a target still loads here instead of in a detached window.
  setSupportMultipleWindows: false,
  javaScriptCanOpenWindowsAutomatically: false,
  sharedCookiesEnabled: false,
  thirdPartyCookiesEnabled: false,
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  geolocationEnabled: false,
  mixedContentMode: 'never',
} as const satisfies WebViewProps;
