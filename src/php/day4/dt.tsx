import { LessonPage } from '../../lesson-page/LessonPage';
import type { ScreenOptions } from '../../navigation/routes';

// Titled and paged for deleting a database, although the menu's label says "Deleting a Table".
const page = 'assets/res/dt.html';

export function Dt() {
  return <LessonPage page={page} />;
}

Dt.options = { title: 'Day4:Deleting a Database' } satisfies ScreenOptions<'Dt'>;
