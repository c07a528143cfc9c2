import { LessonPage } from '../../lesson-page/LessonPage';
import type { ScreenOptions } from '../../navigation/routes';

const page = 'assets/res/fs.html';

export function Fs() {
  return <LessonPage page={page} />;
}

Fs.options = { title: 'Day5:File System' } satisfies ScreenOptions<'Fs'>;
