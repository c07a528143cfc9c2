import { createNativeStackScreen } from '@react-navigation/native-stack';

import { LessonPage } from '../../lesson-page/LessonPage';

export const Pc = createNativeStackScreen({
  screen: () => <LessonPage page="assets/res/pc.html" />,
  options: { title: 'Day3:PHP Cookies' },
});
