import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { glyphs } from '../icons/glyphs';
import { MyApp } from '../main';
import { FunFacts } from '../php/funcfact';

// The colours each role must show, written out here so that a change to a role's value in the
// theme fails this test even where other roles share the hue.
const purple = '#673AB7';
const blue = '#2196F3';
const white = '#FFFFFF';
const lightBlue = '#E1F5FE';

test('Fun Facts panels and the menu book icon keep their colours', async () => {
  await render(<FunFacts.screen />);
  const bar = () => screen.getByRole('button', { name: 'PHP is Free' });
  const icon = () => within(bar()).getByText(/^[\ue000-\uf8ff]$/);

  expect(bar()).toHaveStyle({ backgroundColor: purple });
  expect(within(bar()).getByText('PHP is Free')).toHaveStyle({ color: white });
  expect(icon()).toHaveTextContent(glyphs.add);
  expect(icon()).toHaveStyle({ color: white });

  await fireEvent.press(bar());
  expect(bar()).toHaveStyle({ backgroundColor: blue });
  expect(icon()).toHaveTextContent(glyphs.minimize);
  expect(icon()).toHaveStyle({ color: white });
  const box = screen.getByText(/not distributed under GPL/).parent!;
  expect(box).toHaveStyle({ backgroundColor: lightBlue, borderColor: purple, borderWidth: 1 });
  await screen.unmount();

  jest.spyOn(console, 'log').mockImplementation(() => {});
  await render(<MyApp />);
  await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Day 3' }));
  const books = screen.getAllByText(glyphs.book);
  expect(books).toHaveLength(3);
  for (const book of books) expect(book).toHaveStyle({ color: purple });
});
