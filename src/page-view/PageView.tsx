import { useCallback, useEffect, useRef, useState } from 'react';
import type { ComponentRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewNavigationEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { useAssetEndpoint } from '../endpoint-life/useAssetEndpoint';
import { exampleIdOfLink } from '../playground/link';
import { noFocusOnTap } from '../tap-focus/noFocusOnTap';
import { colors } from '../theme/colors';
import { loopbackOrigin, movedToOrigin, pageAddress } from './pageAddress';
import { useTextZoom } from './useTextZoom';
import { webViewSettings } from './webViewSettings';

// A failed load is tried again this many times, each after a longer pause (the endpoint may be
// in the middle of a revive); then the view offers to load again by hand.
export const RETRY_PAUSES_MS = [200, 500, 1_000];
export const LOAD_AGAIN = 'Tap to load again';
export const START_WAIT_MS = 2_000;

type PageViewProps = {
  page: string;
  /**
   * Opens the playground of an example. A Run link never loads in the view: it is handed here
   * (the playground runs scripts, which a lesson page never does, so it is a page of its own).
   */
  onRunExample?: (example: string) => void;
  /** The view's accessible name. */
  title?: string;
};

/**
 * Shows one page, an asset path or an absolute URI, in the system web engine with scripts off.
 * Packaged pages come from the app's loopback endpoint; until it listens the view takes no
 * space (and offers to try again should it not start). The view recovers by itself: when the
 * engine behind it is gone (the web content process ended on iOS, the renderer on Android), when
 * the endpoint moves or had to start anew, and when a load fails, it loads the document it last
 * showed (the learner may have followed links) on the endpoint's current origin. Failed loads are
 * retried a few times; after that it shows a button to load again, never a blank page. Every link
 * but a Run link loads in the view.
 */
export function PageView({ page, onRunExample, title }: PageViewProps) {
  const { port, endpoint } = useAssetEndpoint();
  const textZoom = useTextZoom();
  const web = useRef<ComponentRef<typeof WebView>>(null);
  // A new key makes a new native web view: on Android one whose renderer is gone cannot be
  // used again.
  const [engine, setEngine] = useState(0);
  // The address loaded into a new engine; undefined: the page itself.
  const [address, setAddress] = useState<string | undefined>(undefined);
  const [spent, setSpent] = useState(false);
  // The last document the engine showed; links move it away from `page`.
  const shown = useRef<string | undefined>(undefined);
  const failures = useRef(0);
  // Whether the last load finished without an error. Android reports a failed load as finished
  // and at once as failed, so a finish is only known to have worked once the engine reports
  // anything else (progress, or the next load's start).
  const lastWorked = useRef(false);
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
    setAddress(shown.current && movedToOrigin(shown.current, loopbackOrigin(now)));
    setEngine((current) => current + 1);
  }, [endpoint]);

  // The endpoint moved: the document follows it (its relative links then reach the new port).
  const lastPort = useRef(port);
  useEffect(() => {
    if (port === undefined || lastPort.current === port) return;
    const moved = lastPort.current !== undefined;
    lastPort.current = port;
    if (moved) reloadShown();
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
        } else web.current?.reload();
      }),
    [endpoint, reloadShown, spent],
  );

  const noteShown = useCallback((event: WebViewNavigationEvent | WebViewProgressEvent) => {
    const { url } = event.nativeEvent;
    if (url && /^https?:/i.test(url)) shown.current = url;
  }, []);
  const workedSoFar = useCallback(() => {
    if (lastWorked.current) failures.current = 0;
    lastWorked.current = false;
  }, []);
  const progressed = useCallback(
    (event: WebViewProgressEvent) => {
      workedSoFar();
      noteShown(event);
    },
    [workedSoFar, noteShown],
  );
  const loaded = useCallback(
    (event: WebViewNavigationEvent) => {
      noteShown(event);
      lastWorked.current = true;
    },
    [noteShown],
  );

  const retry = useCallback(
    (event: WebViewErrorEvent) => {
      // Keeps the library from swapping in its own error screen.
      event.preventDefault();
      lastWorked.current = false;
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

  const loadUnlessRun = useCallback(
    ({ url }: ShouldStartLoadRequest) => {
      const example = exampleIdOfLink(url);
      if (example === null) return true;
      onRunExample?.(example);
      return false;
    },
    [onRunExample],
  );

  if (port === undefined) {
    return startSlow ? <LoadAgain onPress={startAgain} /> : <View style={styles.empty} />;
  }
  if (spent) return <LoadAgain onPress={loadAgain} />;
  return (
    <WebView
      key={engine}
      ref={web}
      accessibilityLabel={title}
      style={styles.web}
      source={{ uri: address ?? pageAddress(page, loopbackOrigin(port)) }}
      {...webViewSettings}
      javaScriptEnabled={false}
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      textZoom={textZoom}
      onShouldStartLoadWithRequest={loadUnlessRun}
      onContentProcessDidTerminate={reloadShown}
      onRenderProcessGone={reloadShown}
      onLoadStart={workedSoFar}
      onLoadProgress={progressed}
      onLoad={loaded}
      onError={retry}
      renderError={showNothing}
    />
  );
}

/** In place of a page that could not be loaded: a plain button to try once more. */
function LoadAgain({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      style={styles.again}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={LOAD_AGAIN}
      {...noFocusOnTap}
    >
      <Text style={styles.againText}>{LOAD_AGAIN}</Text>
    </Pressable>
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
  again: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.loadAgainPage,
  },
  againText: {
    color: colors.loadAgainText,
    fontSize: 18,
    textDecorationLine: 'underline',
  },
});
