import { createNativeStackScreen } from '@react-navigation/native-stack';

import { LessonPage } from '../../lesson-page/LessonPage';

export const Cdt = createNativeStackScreen({
  screen: () => <LessonPage page="assets/res/cdt.html" />,
  options: { title: 'Day4:Creating a Database Table' },
});
