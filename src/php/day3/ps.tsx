import { LessonPage } from '../../lesson-page/LessonPage';
import type { ScreenOptions } from '../../navigation/routes';

const page = 'assets/res/ps.html';

export function Ps() {
  return <LessonPage page={page} />;
}

Ps.options = { title: 'Day3:PHP Sessions ' } satisfies ScreenOptions<'Ps'>;
