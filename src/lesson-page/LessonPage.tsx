import { useNavigation } from '@react-navigation/native';
import { useCallback, useContext } from 'react';
import { StyleSheet, View } from 'react-native';

import { PageTitleContext } from '../navigation/pageTitle';
import { openScreen } from '../navigation/routes';
import { PageView } from '../page-view/PageView';

/**
 * The body of every lesson: its packaged document, filling the page under the title bar. Its Run
 * links open the playground above it. The document is named after the page's title, or
 * `untitledName` when the title is empty.
 */
export function LessonPage({ page, untitledName }: { page: string; untitledName?: string }) {
  const navigation = useNavigation();
  const title = useContext(PageTitleContext);
  const openPlayground = useCallback(
    (example: string) => openScreen(navigation, 'Playground', { example }),
    [navigation],
  );
  return (
    <View style={styles.body}>
      <PageView page={page} onRunExample={openPlayground} title={title || untitledName} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: {
    flex: 1,
  },
});
