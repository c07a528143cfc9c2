import type { StaticScreenProps } from '@react-navigation/native';
import { createNativeStackScreen } from '@react-navigation/native-stack';

import { LessonPage } from '../../lesson-page/LessonPage';

// The title is whatever the opener gives; the Day 1 menu gives an empty one.
type Params = { title: string };

export const Array = createNativeStackScreen({
  screen: (_props: StaticScreenProps<Params>) => <LessonPage page="assets/res/array.html" />,
  options: ({ route }) => ({ title: route.params.title }),
});
