import { LessonPage } from '../../lesson-page/LessonPage';
import type { ScreenOptions } from '../../navigation/routes';

const page = 'assets/res/edt.html';

export function Edt() {
  return <LessonPage page={page} />;
}

Edt.options = { title: 'Exploring Data Types' } satisfies ScreenOptions<'Edt'>;
