import { LessonPage } from '../../lesson-page/LessonPage';
import type { ScreenOptions } from '../../navigation/routes';

const page = 'assets/res/req.html';

export function Req() {
  return <LessonPage page={page} />;
}

Req.options = { title: 'Day2:Required' } satisfies ScreenOptions<'Req'>;
