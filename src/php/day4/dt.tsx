import { createNativeStackScreen } from '@react-navigation/native-stack';

import { LessonPage } from '../../lesson-page/LessonPage';

// Titled and paged for deleting a database, although the menu's label says "Deleting a Table".
export const Dt = createNativeStackScreen({
  screen: () => <LessonPage page="assets/res/dt.html" />,
  options: { title: 'Day4:Deleting a Database' },
});
