import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { EnteringPageNavigation } from './EnteringPage';

export type { EnteringPageNavigation } from './EnteringPage';

// As long as a push runs on the phones: Android 13's slide takes 450 ms, react-native-screens'
// own iOS transitions 500 ms.
const PUSH_TRANSITION_MS = 500;

const UNDER = 'data-under-push';
const ENTERING = 'data-entering';

// The stack hides every page below the top with an inline `display: none`; while a push runs the
// page below stays drawn under the new one, which covers it, and hit testing passes through the
// new one (the keyboard still reaches it).
let ruleAdded = false;
function addRule(): void {
  if (ruleAdded) return;
  ruleAdded = true;
  const style = document.createElement('style');
  style.textContent =
    `[${UNDER}] { display: flex !important; }\n` +
    `[${ENTERING}], [${ENTERING}] * { pointer-events: none !important; }`;
  document.head.appendChild(style);
}

/** Each page's own node, by route key. */
const pageNodes = new Map<string, HTMLElement>();

/** The children of the stack that hold `a` and `b`, or null when they share none. */
function stackChildren(a: HTMLElement, b: HTMLElement): [HTMLElement, HTMLElement] | null {
  const chain = (node: HTMLElement) => {
    const nodes: HTMLElement[] = [];
    for (let at: HTMLElement | null = node; at; at = at.parentElement) nodes.unshift(at);
    return nodes;
  };
  const [above, below] = [chain(a), chain(b)];
  let shared = 0;
  while (shared < above.length && above[shared] === below[shared]) shared++;
  if (shared === 0 || shared >= above.length || shared >= below.length) return null;
  return [above[shared], below[shared]];
}

/**
 * While the push that opened a page runs, the page takes no pointer, and the page below, still
 * drawn underneath, takes them instead: the second tap of a quick pair acts on the page the
 * learner tapped (two quick presses of "Next" open two home screens), never on the page the first
 * tap opened.
 */
export function EnteringPage({
  routeKey,
  navigation,
  children,
}: {
  routeKey: string;
  navigation: EnteringPageNavigation;
  children: ReactNode;
}) {
  const node = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const own = node.current;
    if (!own) return;
    pageNodes.set(routeKey, own);
    const { index, routes } = navigation.getState();
    const belowKey = index > 0 && routes[index]?.key === routeKey ? routes[index - 1].key : null;
    const belowNode = belowKey ? pageNodes.get(belowKey) : undefined;
    const pages = belowNode ? stackChildren(own, belowNode) : null;
    // A page opened from a lesson (the playground, by a Run link) is left as the stack has it:
    // with the lesson frame kept drawn past the push, the lesson came back from the page above
    // at another scroll position now and then (Chromium).
    if (!pages || pages[1].querySelector('iframe')) return () => void pageNodes.delete(routeKey);
    const [page, below] = pages;
    addRule();
    page.setAttribute(ENTERING, '');
    below.setAttribute(UNDER, String(Number(below.getAttribute(UNDER) ?? 0) + 1));
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      page.removeAttribute(ENTERING);
      const left = Number(below.getAttribute(UNDER) ?? 1) - 1;
      if (left > 0) below.setAttribute(UNDER, String(left));
      else below.removeAttribute(UNDER);
    };
    const timer = setTimeout(end, PUSH_TRANSITION_MS);
    return () => {
      clearTimeout(timer);
      end();
      pageNodes.delete(routeKey);
    };
  }, [routeKey, navigation]);
  return (
    <View
      // On the web a view's ref is its element.
      ref={(element) => void (node.current = element as unknown as HTMLElement | null)}
      style={styles.page}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
  },
});
