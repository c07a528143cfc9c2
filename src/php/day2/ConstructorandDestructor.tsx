import { LessonPage } from '../../lesson-page/LessonPage';
import type { ScreenOptions } from '../../navigation/routes';

const page = 'assets/res/const.html';

export function Cnd() {
  return <LessonPage page={page} />;
}

Cnd.options = { title: 'Day2:Construction and Destructor' } satisfies ScreenOptions<'Cnd'>;
