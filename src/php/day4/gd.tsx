import { LessonPage } from '../../lesson-page/LessonPage';
import type { ScreenOptions } from '../../navigation/routes';

const page = 'assets/res/gd.html';

export function Gd() {
  return <LessonPage page={page} />;
}

Gd.options = { title: 'Day4:Getting Data from MySQL Database' } satisfies ScreenOptions<'Gd'>;
