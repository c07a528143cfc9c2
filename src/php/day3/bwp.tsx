import { LessonPage } from '../../lesson-page/LessonPage';
import type { ScreenOptions } from '../../navigation/routes';

const page = 'assets/res/bwp.html';

export function Bwp() {
  return <LessonPage page={page} />;
}

Bwp.options = { title: 'Day3:Building Web Pages ' } satisfies ScreenOptions<'Bwp'>;
