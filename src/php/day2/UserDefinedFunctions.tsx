import { createNativeStackScreen } from '@react-navigation/native-stack';

import { LessonPage } from '../../lesson-page/LessonPage';

export const Udf = createNativeStackScreen({
  screen: () => <LessonPage page="assets/res/udf.html" />,
  options: { title: 'Day2:User Defined Function' },
});
