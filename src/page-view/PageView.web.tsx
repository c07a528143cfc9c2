import { useCallback, useEffect, useRef, type SyntheticEvent } from 'react';

import { exampleIdOfLink } from '../playground/link';
import { pageAddress } from './pageAddress';

type PageViewProps = {
  page: string;
  /** Opens the playground of an example; a Run link never loads in the frame. */
  onRunExample?: (example: string) => void;
  /** The frame's accessible name. */
  title?: string;
};

/** A plain left click or a keyboard press of a link: what would follow it in the same place. */
function followsInPlace(event: MouseEvent): boolean {
  return (
    event.button === 0 &&
    !event.defaultPrevented &&
    !(event.ctrlKey || event.metaKey || event.shiftKey || event.altKey)
  );
}

/**
 * The web build shows the page in a frame from the app's own origin, where the packaged files lie
 * at "/" followed by their asset path. The sandbox leaves out scripts (and pop-ups). Links
 * followed inside load inside the frame, as on the phones, but in its place: the frame adds no
 * entry to the browser's history, so one browser back leaves the lesson, as the phones' back
 * does, and the title bar's arrow and browser back agree. A Run link opens the playground.
 * The frame runs no script of its own, so the page around it (same origin) handles its clicks.
 */
export function PageView({ page, onRunExample, title }: PageViewProps) {
  const runExample = useRef(onRunExample);
  useEffect(() => {
    runExample.current = onRunExample;
  }, [onRunExample]);

  // A Run link the frame followed itself, while the frame goes back to the lesson.
  const followedRun = useRef<string | null>(null);

  // Each document the frame loads gets the handler anew.
  const onLoad = useCallback(({ currentTarget }: SyntheticEvent<HTMLIFrameElement>) => {
    const view = currentTarget.contentWindow;
    const document = currentTarget.contentDocument;
    if (!view || !document) return;
    // WebKit runs no listener in a frame without scripts, this one's included, so there the frame
    // follows a Run link itself. Going back in the frame drops that history entry and brings the
    // lesson back where it was; the playground opens after that (a push during the back would
    // race it), and a frame later, once WebKit has scrolled the lesson back: hidden under the
    // playground first, it would lose its place.
    const example = exampleIdOfLink(view.location.href);
    if (example !== null) {
      followedRun.current = example;
      view.history.back();
      return;
    }
    const followed = followedRun.current;
    if (followed !== null) {
      followedRun.current = null;
      requestAnimationFrame(() => requestAnimationFrame(() => runExample.current?.(followed)));
    }
    document.addEventListener('click', (event) => {
      const target = event.target as Element | null;
      const link = target?.closest?.('a[href]') as HTMLAnchorElement | null | undefined;
      if (!link || !followsInPlace(event)) return;
      const url = link.href;
      const example = exampleIdOfLink(url);
      if (example !== null) {
        event.preventDefault();
        runExample.current?.(example);
        return;
      }
      const { protocol } = new URL(url);
      if (protocol !== 'http:' && protocol !== 'https:') return;
      event.preventDefault();
      view.location.replace(url);
    });
  }, []);

  return (
    <iframe
      // Same origin: the empty origin makes the address a path on the app's own server.
      src={pageAddress(page, '')}
      sandbox="allow-same-origin"
      title={title}
      onLoad={onLoad}
      style={{ border: 'none', flex: 1, width: '100%', height: '100%' }}
    />
  );
}
