import { LessonPage } from '../../lesson-page/LessonPage';
import type { ScreenOptions } from '../../navigation/routes';

const page = 'assets/res/ddt.html';

export function Ddt() {
  return <LessonPage page={page} />;
}

Ddt.options = { title: 'Day4:Deleting a Database Table' } satisfies ScreenOptions<'Ddt'>;
