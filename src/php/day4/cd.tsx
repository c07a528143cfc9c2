import { createNativeStackScreen } from '@react-navigation/native-stack';

import { LessonPage } from '../../lesson-page/LessonPage';

export const Cd = createNativeStackScreen({
  screen: () => <LessonPage page="assets/res/cd.html" />,
  options: { title: 'Day4:Creating a Database' },
});
