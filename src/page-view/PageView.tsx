import { useCallback } from 'react';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { EndpointWebView } from '../endpoint-web-view/EndpointWebView';
import { exampleIdOfLink } from '../playground/link';
import { pageAddress } from './pageAddress';
import { useTextZoom } from './useTextZoom';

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
 * Packaged pages come from the app's loopback endpoint; the view recovers by itself from a lost
 * engine, a moved or restarted endpoint and failed loads (see EndpointWebView), loading the
 * document it last showed (the learner may have followed links). Every link but a Run link
 * loads in the view.
 */
export function PageView({ page, onRunExample, title }: PageViewProps) {
  const textZoom = useTextZoom();
  const address = useCallback((origin: string) => pageAddress(page, origin), [page]);
  const loadUnlessRun = useCallback(
    ({ url }: ShouldStartLoadRequest) => {
      const example = exampleIdOfLink(url);
      if (example === null) return true;
      onRunExample?.(example);
      return false;
    },
    [onRunExample],
  );
  return (
    <EndpointWebView
      address={address}
      allowLoad={loadUnlessRun}
      accessibilityLabel={title}
      javaScriptEnabled={false}
      setBuiltInZoomControls
      setDisplayZoomControls={false}
      textZoom={textZoom}
    />
  );
}
