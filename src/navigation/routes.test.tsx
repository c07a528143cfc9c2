import { fireEvent, render, screen } from '@testing-library/react-native';

import { MyApp, RootStack } from '../main';
import { FunFacts } from '../php/funcfact';
import { course } from '../testing/course';

type ScreenConfig = { options?: unknown };

const screens: Record<string, ScreenConfig> = {
  ...RootStack.config.screens,
  ...Object.assign({}, ...Object.values(RootStack.config.groups ?? {}).map((g) => g.screens)),
};
// Fun Facts' page lives in a stack of its own.
const routeNames = new Set([...Object.keys(screens), 'FunFactsPage']);

const words = (text: string) => text.split(/[^A-Za-z0-9]+/).filter(Boolean);

/** Every label and title a reader meets, with where it stands. */
async function textsShown(): Promise<{ where: string; text: string }[]> {
  const shown: { where: string; text: string }[] = [];
  for (const day of course) {
    shown.push({ where: 'home tile', text: day.tile }, { where: 'menu title', text: day.title });
    for (const lesson of day.lessons) {
      shown.push(
        { where: `${day.title} menu label`, text: lesson.label },
        { where: `${lesson.route} title`, text: lesson.title },
      );
    }
  }
  for (const [name, config] of Object.entries(screens)) {
    const title = (config.options as { title?: unknown } | undefined)?.title;
    if (typeof title === 'string') shown.push({ where: `${name} title`, text: title });
  }
  const labels = (where: string) =>
    screen.container
      .queryAll((node) => typeof node.props.accessibilityLabel === 'string')
      .forEach((node) => shown.push({ where, text: node.props.accessibilityLabel }));
  await render(<MyApp />);
  labels('intro');
  await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  labels('home');
  await screen.unmount();
  await render(<FunFacts.screen />);
  labels('Fun Facts');
  return shown;
}

test('no route name stands as a word in any label or title', async () => {
  const clashes = (await textsShown()).flatMap(({ where, text }) =>
    words(text)
      .filter((word) => routeNames.has(word))
      .map((word) => `the ${where} ${JSON.stringify(text)} holds the route name ${word}`),
  );
  if (clashes.length > 0) {
    throw new Error(
      `${clashes.join('\n')}\n\n` +
        'A route name must not stand in a label or title: the browser tests check that no screen ' +
        "shows its route name, and cannot tell a clash from a leak. Rename the route, as 'Header1' " +
        "and 'Visibility1' do for the labels Header and Visibility (the route is the key in " +
        'src/main.tsx, the name in the menu entry and in src/testing/course.ts).',
    );
  }
});
