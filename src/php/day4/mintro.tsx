import { createNativeStackScreen } from '@react-navigation/native-stack';

import { LessonPage } from '../../lesson-page/LessonPage';

export const Mintro = createNativeStackScreen({
  screen: () => <LessonPage page="assets/res/mintro.html" />,
  options: { title: 'Day4:Introduction -  MySQL Connect' },
});
