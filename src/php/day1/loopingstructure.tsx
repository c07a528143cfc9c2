import { createNativeStackScreen } from '@react-navigation/native-stack';

import { LessonPage } from '../../lesson-page/LessonPage';

export const Ls = createNativeStackScreen({
  screen: () => <LessonPage page="assets/res/ls.html" />,
  options: { title: 'Looping Structures' },
});
