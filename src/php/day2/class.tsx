import { createNativeStackScreen } from '@react-navigation/native-stack';

import { LessonPage } from '../../lesson-page/LessonPage';

export const Cla = createNativeStackScreen({
  screen: () => <LessonPage page="assets/res/cla.html" />,
  options: { title: 'Day2:Class' },
});
