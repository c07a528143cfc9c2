import { createNativeStackScreen } from '@react-navigation/native-stack';
import type { StaticScreenProps } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { PlaygroundView } from './PlaygroundView';
import { lessonTitleOfExample } from './lessonTitle';

type Props = StaticScreenProps<{ example: string }>;

/**
 * The playground of one example: pushed by a lesson's Run link, under a title bar that reads as
 * that lesson's, its body the playground page. Popping it drops the page, its worker and every
 * edit made there.
 */
export const Playground = createNativeStackScreen({
  screen: ({ route }: Props) => (
    <View style={styles.body}>
      <PlaygroundView example={route.params.example} />
    </View>
  ),
  options: ({ route }: Props) => ({ title: lessonTitleOfExample(route.params.example) }),
});

const styles = StyleSheet.create({
  body: {
    flex: 1,
  },
});
