import { createNativeStackScreen } from '@react-navigation/native-stack';

import { LessonPage } from '../../lesson-page/LessonPage';

export const Sd = createNativeStackScreen({
  screen: () => <LessonPage page="assets/res/sd.html" />,
  options: { title: 'Day4:Selecting a Database' },
});
