import { LessonPage } from '../../lesson-page/LessonPage';
import type { ScreenOptions } from '../../navigation/routes';

const page = 'assets/res/cla.html';

export function Cla() {
  return <LessonPage page={page} />;
}

Cla.options = { title: 'Day2:Class' } satisfies ScreenOptions<'Cla'>;
