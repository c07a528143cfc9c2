import { createNativeStackScreen } from '@react-navigation/native-stack';

import { LessonPage } from '../../lesson-page/LessonPage';

export const Bwp = createNativeStackScreen({
  screen: () => <LessonPage page="assets/res/bwp.html" />,
  options: { title: 'Day3:Building Web Pages ' },
});
