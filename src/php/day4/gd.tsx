import { createNativeStackScreen } from '@react-navigation/native-stack';

import { LessonPage } from '../../lesson-page/LessonPage';

export const Gd = createNativeStackScreen({
  screen: () => <LessonPage page="assets/res/gd.html" />,
  options: { title: 'Day4:Getting Data from MySQL Database' },
});
