import { LessonPage } from '../../lesson-page/LessonPage';
import type { ScreenOptions } from '../../navigation/routes';

const page = 'assets/res/pso.html';

export function Pso() {
  return <LessonPage page={page} />;
}

Pso.options = { title: 'PHP Syntax Overview' } satisfies ScreenOptions<'Pso'>;
