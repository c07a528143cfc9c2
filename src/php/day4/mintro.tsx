import { LessonPage } from '../../lesson-page/LessonPage';
import type { ScreenOptions } from '../../navigation/routes';

const page = 'assets/res/mintro.html';

export function Mintro() {
  return <LessonPage page={page} />;
}

Mintro.options = { title: 'Day4:Introduction -  MySQL Connect' } satisfies ScreenOptions<'Mintro'>;
