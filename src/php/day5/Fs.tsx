import { createNativeStackScreen } from '@react-navigation/native-stack';

import { LessonPage } from '../../lesson-page/LessonPage';

export const Fs = createNativeStackScreen({
  screen: () => <LessonPage page="assets/res/fs.html" />,
  options: { title: 'Day5:File System' },
});
