import { createNativeStackScreen } from '@react-navigation/native-stack';

import { LessonPage } from '../../lesson-page/LessonPage';

export const Intro = createNativeStackScreen({
  screen: () => <LessonPage page="assets/res/intro.html" />,
  options: { title: 'Introduction' },
});
