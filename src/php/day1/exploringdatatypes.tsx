import { createNativeStackScreen } from '@react-navigation/native-stack';

import { LessonPage } from '../../lesson-page/LessonPage';

export const Edt = createNativeStackScreen({
  screen: () => <LessonPage page="assets/res/edt.html" />,
  options: { title: 'Exploring Data Types' },
});
