import { LessonPage } from '../../lesson-page/LessonPage';
import type { ScreenOptions } from '../../navigation/routes';

const page = 'assets/res/fc.html';

export function Fc() {
  return <LessonPage page={page} />;
}

Fc.options = { title: 'Day5:PHP - File Create' } satisfies ScreenOptions<'Fc'>;
