import { createNativeStackScreen } from '@react-navigation/native-stack';

import { LessonPage } from '../../lesson-page/LessonPage';

export const Fc = createNativeStackScreen({
  screen: () => <LessonPage page="assets/res/fc.html" />,
  options: { title: 'Day5:PHP - File Create' },
});
