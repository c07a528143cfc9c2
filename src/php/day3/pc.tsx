import { LessonPage } from '../../lesson-page/LessonPage';
import type { ScreenOptions } from '../../navigation/routes';

const page = 'assets/res/pc.html';

export function Pc() {
  return <LessonPage page={page} />;
}

Pc.options = { title: 'Day3:PHP Cookies' } satisfies ScreenOptions<'Pc'>;
