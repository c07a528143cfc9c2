import { LessonPage } from '../../lesson-page/LessonPage';
import type { ScreenOptions } from '../../navigation/routes';

const page = 'assets/res/array.html';

export function Array() {
  return <LessonPage page={page} />;
}

// The title is whatever the opener gives; the Day 1 menu gives an empty one.
Array.options = (({ route }) => ({ title: route.params.title })) satisfies ScreenOptions<'Array'>;
