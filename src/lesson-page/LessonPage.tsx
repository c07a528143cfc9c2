import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { openScreen } from '../navigation/routes';
import { PageView } from '../page-view/PageView';

/**
 * The body of every lesson: its packaged document, filling the page under the title bar. Its Run
 * links open the playground above it.
 */
export function LessonPage({ page }: { page: string }) {
  const navigation = useNavigation();
  const openPlayground = useCallback(
    (example: string) => openScreen(navigation, 'Playground', { example }),
    [navigation],
  );
  return (
    <View style={styles.body}>
      <PageView page={page} onRunExample={openPlayground} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: {
    flex: 1,
  },
});
