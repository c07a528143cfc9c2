import { useEffect, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

/** What a page needs of its navigation object: the stack's state and the end of its push. */
export type EnteringPageNavigation = {
  getState(): { index: number; routes: readonly { key: string }[] };
  addListener(
    event: 'transitionEnd',
    listener: (event: { data: { closing: boolean } }) => void,
  ): () => void;
};

// Longer than any push of the stack: only a fallback, should its end never be reported.
const LONGEST_PUSH_MS = 1_000;

type Props = { routeKey: string; navigation: EnteringPageNavigation; children: ReactNode };

/**
 * What a touch does while a push runs. On iOS UIKit keeps touches off the views of a running
 * push, so a second quick tap is dropped. On Android the new page is attached at once and comes
 * in by a view animation, which does not move where it takes touches: the second tap would act on
 * whatever of the new page lies under the finger. There the new page takes no touch until its
 * push has ended, so the tap is dropped, as on iOS. (The web build's variant hands it to the page
 * below instead.)
 */
export function EnteringPage(props: Props) {
  return Platform.OS === 'android' ? <GuardedPage {...props} /> : props.children;
}

function GuardedPage({ routeKey, navigation, children }: Props) {
  const [entering, setEntering] = useState(() => {
    const { index, routes } = navigation.getState();
    return index > 0 && routes[index]?.key === routeKey;
  });
  useEffect(() => {
    if (!entering) return;
    const done = () => setEntering(false);
    const timer = setTimeout(done, LONGEST_PUSH_MS);
    const unsubscribe = navigation.addListener('transitionEnd', ({ data }) => {
      if (!data.closing) done();
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [entering, navigation]);
  return (
    <View style={styles.page} pointerEvents={entering ? 'none' : 'auto'}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
  },
});
