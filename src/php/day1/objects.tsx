import { LessonPage } from '../../lesson-page/LessonPage';
import type { ScreenOptions } from '../../navigation/routes';

const page = 'assets/res/obj.html';

export function Obt() {
  return <LessonPage page={page} />;
}

Obt.options = { title: 'Objects' } satisfies ScreenOptions<'Obt'>;
