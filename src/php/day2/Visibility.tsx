import { createNativeStackScreen } from '@react-navigation/native-stack';

import { LessonPage } from '../../lesson-page/LessonPage';

export const Visibility1 = createNativeStackScreen({
  screen: () => <LessonPage page="assets/res/visi.html" />,
  options: { title: 'Day2:Visibility' },
});
