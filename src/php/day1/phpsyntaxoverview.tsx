import { createNativeStackScreen } from '@react-navigation/native-stack';

import { LessonPage } from '../../lesson-page/LessonPage';

export const Pso = createNativeStackScreen({
  screen: () => <LessonPage page="assets/res/pso.html" />,
  options: { title: 'PHP Syntax Overview' },
});
