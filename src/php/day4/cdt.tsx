import { LessonPage } from '../../lesson-page/LessonPage';
import type { ScreenOptions } from '../../navigation/routes';

const page = 'assets/res/cdt.html';

export function Cdt() {
  return <LessonPage page={page} />;
}

Cdt.options = { title: 'Day4:Creating a Database Table' } satisfies ScreenOptions<'Cdt'>;
