import { createNativeStackScreen } from '@react-navigation/native-stack';

import { LessonPage } from '../../lesson-page/LessonPage';

export const Ps = createNativeStackScreen({
  screen: () => <LessonPage page="assets/res/ps.html" />,
  options: { title: 'Day3:PHP Sessions ' },
});
