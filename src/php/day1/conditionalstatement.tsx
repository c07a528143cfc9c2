import { createNativeStackScreen } from '@react-navigation/native-stack';

import { LessonPage } from '../../lesson-page/LessonPage';

export const Cs = createNativeStackScreen({
  screen: () => <LessonPage page="assets/res/cs.html" />,
  options: { title: 'Day1 : Conditional Statements' },
});
