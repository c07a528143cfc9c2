import { createNativeStackScreen } from '@react-navigation/native-stack';

import { LessonPage } from '../../lesson-page/LessonPage';

export const Req = createNativeStackScreen({
  screen: () => <LessonPage page="assets/res/req.html" />,
  options: { title: 'Day2:Required' },
});
