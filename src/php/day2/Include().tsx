import { createNativeStackScreen } from '@react-navigation/native-stack';

import { LessonPage } from '../../lesson-page/LessonPage';

export const Inclu = createNativeStackScreen({
  screen: () => <LessonPage page="assets/res/inc.html" />,
  options: { title: 'Day2:Include()' },
});
