import { createNativeStackScreen } from '@react-navigation/native-stack';

import { LessonPage } from '../../lesson-page/LessonPage';

export const Obt = createNativeStackScreen({
  screen: () => <LessonPage page="assets/res/obj.html" />,
  options: { title: 'Objects' },
});
