import { LessonPage } from '../../lesson-page/LessonPage';
import type { ScreenOptions } from '../../navigation/routes';

const page = 'assets/res/head.html';

export function Header1() {
  return <LessonPage page={page} />;
}

Header1.options = { title: 'Day2:Header' } satisfies ScreenOptions<'Header1'>;
