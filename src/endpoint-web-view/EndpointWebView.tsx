import { useCallback, useEffect, useRef, useState } from 'react';
import type { ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { useAssetEndpoint } from '../endpoint-life/useAssetEndpoint';
import { loopbackOrigin, movedToOrigin } from '../page-view/pageAddress';
import { webViewSettings } from '../page-view/webViewSettings';
import { LoadAgain } from './LoadAgain';

// A failed load is tried again this many times, each after a longer pause (the endpoint may be
// in the middle of a revive); then the view offers to load again by hand.
export const RETRY_PAUSES_MS = [200, 500, 1_000];
export const START_WAIT_MS = 2_000;

/** What the view sets itself: the address, the recovery and the settings every view shares. */
type Owned =
  | keyof typeof webViewSettings
  | 'source'
  | 'style'
  | 'onShouldStartLoadWithRequest'
  | 'onContentProcessDidTerminate'
  | 'onRenderProcessGone'
  | 'onLoadStart'
  | 'onLoadProgress'
  | 'onLoad'
  | 'onError'
  | 'onHttpError'
  | 'renderError';

export type EndpointWebViewProps = Omit<WebViewProps, Owned> & {
  /** The address to show first, given the endpoint's origin. */
  address: (origin: string) => string;
  /** Whether a load may start; given the endpoint's current origin. */
  allowLoad?: (request: ShouldStartLoadRequest, origin: string) => boolean;
  /**
   * For a page that holds what the learner did in it (the playground's edits): once it has
   * loaded whole it is not loaded again when the endpoint starts anew on the same port (its
   * files are in it, and its later requests reach that port again); and an error answer for it
   * (its files missing) offers to load again rather than show the answer.
   */
  keepsItsState?: boolean;
};

/**
 * A page on the app's loopback endpoint in the system web engine, with the settings every view
 * of the app shares. Until the endpoint listens the view takes no space (and offers to try again
 * should it not start). It recovers by itself: when the engine behind it is gone (the web
 * content process ended on iOS, the renderer on Android), when the endpoint moves or had to
 * start anew, and when a load fails, it loads the document it last showed on the endpoint's
 * current origin. Failed loads are retried a few times; after that it shows a button to load
 * again, never a blank page.
 */
export function EndpointWebView({
  address,
  allowLoad,
  keepsItsState = false,
  ...props
}: EndpointWebViewProps) {
  const { port, endpoint } = useAssetEndpoint();
  const web = useRef<ComponentRef<typeof WebView>>(null);
  // A new key makes a new native web view: on Android one whose renderer is gone cannot be
  // used again.
  const [engine, setEngine] = useState(0);
  // The address loaded into a new engine; undefined: the first one.
  const [moved, setMoved] = useState<string | undefined>(undefined);
  const [spent, setSpent] = useState(false);
  // The last document the engine showed; links move it away from the first.
  const shown = useRef<string | undefined>(undefined);
  const failures = useRef(0);
  // Whether the last load finished without an error. Android reports a failed load as finished
  // and at once as failed, so a finish is only known to have worked once the engine reports
  // anything else (progress, or the next load's start).
  const lastWorked = useRef(false);
  // Whether the document on screen finished loading (and no error followed).
  const whole = useRef(false);
  const retrying = useRef(false);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
      clearTimeout(retryTimer.current);
    },
    [],
  );

  /** Loads the last document shown, on the endpoint's current origin, in a new engine. */
  const reloadShown = useCallback(() => {
    const now = endpoint.port;
    if (now === undefined) return;
    whole.current = false;
    setMoved(shown.current && movedToOrigin(shown.current, loopbackOrigin(now)));
    setEngine((current) => current + 1);
  }, [endpoint]);

  // The endpoint moved: the document follows it (its relative links then reach the new port).
  const lastPort = useRef(port);
  useEffect(() => {
    if (port === undefined || lastPort.current === port) return;
    const hadOne = lastPort.current !== undefined;
    lastPort.current = port;
    if (hadOne) reloadShown();
  }, [port, reloadShown]);

  // The endpoint had to start anew: what loaded meanwhile may lack its stylesheet or pictures.
  // On the same port the engine loads the same document again (and keeps its scroll).
  useEffect(
    () =>
      endpoint.onRestarted(() => {
        if (retrying.current) return;
        failures.current = 0;
        if (spent) {
          setSpent(false);
          reloadShown();
        } else if (!(keepsItsState && whole.current)) {
          whole.current = false;
          web.current?.reload();
        }
      }),
    [endpoint, reloadShown, spent, keepsItsState],
  );

  const noteShown = useCallback(
    (event: WebViewNavigationEvent | WebViewProgressEvent | WebViewHttpErrorEvent) => {
      const { url } = event.nativeEvent;
      if (url && /^https?:/i.test(url)) shown.current = url;
    },
    [],
  );
  const started = useCallback(() => {
    whole.current = false;
    if (lastWorked.current) failures.current = 0;
    lastWorked.current = false;
  }, []);
  const progressed = useCallback(
    (event: WebViewProgressEvent) => {
      if (lastWorked.current) failures.current = 0;
      lastWorked.current = false;
      noteShown(event);
    },
    [noteShown],
  );
  const loaded = useCallback(
    (event: WebViewNavigationEvent) => {
      noteShown(event);
      lastWorked.current = true;
      whole.current = true;
    },
    [noteShown],
  );

  const retry = useCallback(
    (event: WebViewErrorEvent) => {
      // Keeps the library from swapping in its own error screen.
      event.preventDefault();
      lastWorked.current = false;
      whole.current = false;
      if (retrying.current) return;
      const tries = failures.current;
      if (tries >= RETRY_PAUSES_MS.length) {
        setSpent(true);
        return;
      }
      failures.current = tries + 1;
      retrying.current = true;
      void new Promise((resolve) => {
        retryTimer.current = setTimeout(resolve, RETRY_PAUSES_MS[tries]);
      })
        .then(() => endpoint.revive())
        .then(() => {
          retrying.current = false;
          if (alive.current) reloadShown();
        });
    },
    [endpoint, reloadShown],
  );

  // The endpoint answered, with an error: loading the same again at once would only fail again.
  const answeredError = useCallback(
    (event: WebViewHttpErrorEvent) => {
      noteShown(event);
      whole.current = false;
      setSpent(true);
    },
    [noteShown],
  );

  const loadAgain = useCallback(() => {
    failures.current = 0;
    setSpent(false);
    void endpoint.revive().then(() => {
      if (alive.current) reloadShown();
    });
  }, [endpoint, reloadShown]);

  // The endpoint normally listens within milliseconds; one that has not after this long could
  // not start, and the view offers to try again rather than stay blank.
  const [startSlow, setStartSlow] = useState(false);
  useEffect(() => {
    if (port !== undefined) return;
    const timer = setTimeout(() => setStartSlow(true), START_WAIT_MS);
    return () => clearTimeout(timer);
  }, [port, startSlow]);
  const startAgain = useCallback(() => {
    setStartSlow(false);
    void endpoint.revive();
  }, [endpoint]);

  const origin = port === undefined ? undefined : loopbackOrigin(port);
  const mayLoad = useCallback(
    (request: ShouldStartLoadRequest) =>
      origin !== undefined && (allowLoad?.(request, origin) ?? true),
    [allowLoad, origin],
  );

  if (origin === undefined) {
    return startSlow ? <LoadAgain onPress={startAgain} /> : <View style={styles.empty} />;
  }
  if (spent) return <LoadAgain onPress={loadAgain} />;
  return (
    <WebView
      {...props}
      {...webViewSettings}
      key={engine}
      ref={web}
      style={styles.web}
      source={{ uri: moved ?? address(origin) }}
      onShouldStartLoadWithRequest={mayLoad}
      onContentProcessDidTerminate={reloadShown}
      onRenderProcessGone={reloadShown}
      onLoadStart={started}
      onLoadProgress={progressed}
      onLoad={loaded}
      onError={retry}
      {...(keepsItsState && { onHttpError: answeredError })}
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
