import { LessonPage } from '../../lesson-page/LessonPage';
import type { ScreenOptions } from '../../navigation/routes';

const page = 'assets/res/cs.html';

export function Cs() {
  return <LessonPage page={page} />;
}

Cs.options = { title: 'Day1 : Conditional Statements' } satisfies ScreenOptions<'Cs'>;
