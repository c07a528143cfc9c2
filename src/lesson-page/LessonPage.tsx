import { StyleSheet, View } from 'react-native';

import { PageView } from '../page-view/PageView';

/** The body of every lesson: its packaged document, filling the page under the title bar. */
export function LessonPage({ page }: { page: string }) {
  return (
    <View style={styles.body}>
      <PageView page={page} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: {
    flex: 1,
  },
});
