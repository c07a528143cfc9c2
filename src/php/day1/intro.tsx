import { LessonPage } from '../../lesson-page/LessonPage';
import type { ScreenOptions } from '../../navigation/routes';

const page = 'assets/res/intro.html';

export function Intro() {
  return <LessonPage page={page} />;
}

Intro.options = { title: 'Introduction' } satisfies ScreenOptions<'Intro'>;
