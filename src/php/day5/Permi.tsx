import { createNativeStackScreen } from '@react-navigation/native-stack';

import { LessonPage } from '../../lesson-page/LessonPage';

export const Permi = createNativeStackScreen({
  screen: () => <LessonPage page="assets/res/permi.html" />,
  options: { title: 'Day5:PHP - Permission' },
});
