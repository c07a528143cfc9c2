import { LessonPage } from '../../lesson-page/LessonPage';
import type { ScreenOptions } from '../../navigation/routes';

const page = 'assets/res/permi.html';

export function Permi() {
  return <LessonPage page={page} />;
}

Permi.options = { title: 'Day5:PHP - Permission' } satisfies ScreenOptions<'Permi'>;
