import { createNativeStackScreen } from '@react-navigation/native-stack';

import { LessonPage } from '../../lesson-page/LessonPage';

export const Ddt = createNativeStackScreen({
  screen: () => <LessonPage page="assets/res/ddt.html" />,
  options: { title: 'Day4:Deleting a Database Table' },
});
