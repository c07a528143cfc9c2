import { course } from '../testing/course';

// The course table holds each lesson's title as its page shows it, every blank kept.
const titleOfPage = new Map(
  course.flatMap((day) => day.lessons.map((lesson) => [lesson.page, lesson.title] as const)),
);

/**
 * The title of the lesson an example comes from: the id is `<lesson>-<n>`, and the lesson's
 * document is `assets/res/<lesson>.html`. Empty for an example of no known lesson.
 */
export function lessonTitleOfExample(example: string): string {
  const lesson = example.replace(/-\d+$/, '');
  return titleOfPage.get(`assets/res/${lesson}.html`) ?? '';
}
