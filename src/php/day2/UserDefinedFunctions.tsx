import { LessonPage } from '../../lesson-page/LessonPage';
import type { ScreenOptions } from '../../navigation/routes';

const page = 'assets/res/udf.html';

export function Udf() {
  return <LessonPage page={page} />;
}

Udf.options = { title: 'Day2:User Defined Function' } satisfies ScreenOptions<'Udf'>;
