import type { StaticScreenProps } from '@react-navigation/native';
import { createNativeStackScreen } from '@react-navigation/native-stack';

import { LessonPage } from '../../lesson-page/LessonPage';

// The title is whatever the opener gives; the Day 1 menu gives an empty one.
type Params = { title: string };

export const Array = createNativeStackScreen({
  // Without a title the document takes the menu entry's label as its name.
  screen: (_props: StaticScreenProps<Params>) => (
    <LessonPage page="assets/res/array.html" untitledName="Arrays" />
  ),
  options: ({ route }) => ({ title: route.params.title }),
});
