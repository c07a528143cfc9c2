import { LessonPage } from '../../lesson-page/LessonPage';
import type { ScreenOptions } from '../../navigation/routes';

const page = 'assets/res/sd.html';

export function Sd() {
  return <LessonPage page={page} />;
}

Sd.options = { title: 'Day4:Selecting a Database' } satisfies ScreenOptions<'Sd'>;
