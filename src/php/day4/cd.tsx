import { LessonPage } from '../../lesson-page/LessonPage';
import type { ScreenOptions } from '../../navigation/routes';

const page = 'assets/res/cd.html';

export function Cd() {
  return <LessonPage page={page} />;
}

Cd.options = { title: 'Day4:Creating a Database' } satisfies ScreenOptions<'Cd'>;
