import { LessonPage } from '../../lesson-page/LessonPage';
import type { ScreenOptions } from '../../navigation/routes';

const page = 'assets/res/bif.html';

export function Builtfunc() {
  return <LessonPage page={page} />;
}

Builtfunc.options = { title: 'Day2:Built in Function' } satisfies ScreenOptions<'Builtfunc'>;
