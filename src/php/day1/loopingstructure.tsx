import { LessonPage } from '../../lesson-page/LessonPage';
import type { ScreenOptions } from '../../navigation/routes';

const page = 'assets/res/ls.html';

export function Ls() {
  return <LessonPage page={page} />;
}

Ls.options = { title: 'Looping Structures' } satisfies ScreenOptions<'Ls'>;
