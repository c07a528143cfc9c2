import { LessonPage } from '../../lesson-page/LessonPage';
import type { ScreenOptions } from '../../navigation/routes';

const page = 'assets/res/inc.html';

export function Inclu() {
  return <LessonPage page={page} />;
}

Inclu.options = { title: 'Day2:Include()' } satisfies ScreenOptions<'Inclu'>;
