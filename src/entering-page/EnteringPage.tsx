import type { ReactNode } from 'react';

/** What a page needs of its navigation object to find the page below it. */
export type EnteringPageNavigation = {
  getState(): { index: number; routes: readonly { key: string }[] };
};

/**
 * The phones run a push transition of their own, and what a touch does meanwhile is theirs: on
 * iOS UIKit keeps touches off the views of a running push, so a second quick tap is dropped. On
 * Android the new page is attached at once and slides in by a view animation, which does not
 * move where it takes touches. The web build has no transition; its variant keeps the page
 * below taking the taps for as long as a push runs on a phone.
 */
export function EnteringPage({
  children,
}: {
  routeKey: string;
  navigation: EnteringPageNavigation;
  children: ReactNode;
}) {
  return children;
}
