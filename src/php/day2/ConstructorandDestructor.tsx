import { createNativeStackScreen } from '@react-navigation/native-stack';

import { LessonPage } from '../../lesson-page/LessonPage';

export const Cnd = createNativeStackScreen({
  screen: () => <LessonPage page="assets/res/const.html" />,
  options: { title: 'Day2:Construction and Destructor' },
});
