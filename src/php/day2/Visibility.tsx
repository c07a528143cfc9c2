import { LessonPage } from '../../lesson-page/LessonPage';
import type { ScreenOptions } from '../../navigation/routes';

const page = 'assets/res/visi.html';

export function Visibility1() {
  return <LessonPage page={page} />;
}

Visibility1.options = { title: 'Day2:Visibility' } satisfies ScreenOptions<'Visibility1'>;
