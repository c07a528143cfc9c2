import { HeaderBackContext } from '@react-navigation/elements';
import { useNavigation, type StaticScreenProps } from '@react-navigation/native';
import { createNativeStackScreen } from '@react-navigation/native-stack';
import { useContext, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { PlaygroundView } from './PlaygroundView';

type Props = StaticScreenProps<{ example: string }>;

/**
 * The playground of one example: pushed by a lesson's Run link, under a title bar that reads as
 * that lesson's, its body the playground page. Popping it drops the page, its worker and every
 * edit made there.
 */
export const Playground = createNativeStackScreen({
  screen: PlaygroundScreen,
  // Until the page below is known; never the route's name.
  options: { title: '' },
});

function PlaygroundScreen({ route }: Props) {
  // The lesson the Run link was tapped in is the page below, whose title its back button reads.
  const below = useContext(HeaderBackContext);
  const title = below?.title ?? '';
  const navigation = useNavigation();
  useLayoutEffect(() => navigation.setOptions({ title }), [navigation, title]);
  return (
    <View style={styles.body}>
      <PlaygroundView example={route.params.example} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: {
    flex: 1,
  },
});
