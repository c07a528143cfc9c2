import { createNativeStackScreen } from '@react-navigation/native-stack';

import { LessonPage } from '../../lesson-page/LessonPage';

export const Builtfunc = createNativeStackScreen({
  screen: () => <LessonPage page="assets/res/bif.html" />,
  options: { title: 'Day2:Built in Function' },
});
