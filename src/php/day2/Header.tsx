import { createNativeStackScreen } from '@react-navigation/native-stack';

import { LessonPage } from '../../lesson-page/LessonPage';

export const Header1 = createNativeStackScreen({
  screen: () => <LessonPage page="assets/res/head.html" />,
  options: { title: 'Day2:Header' },
});
