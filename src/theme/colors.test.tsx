import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { glyphs } from '../icons/glyphs';
import { MyApp } from '../main';
import { FunFacts } from '../php/funcfact';

// The colour each role must show, written out here (not read from the theme), so that a change
// to a role's value fails until it is made here too, and a change to a hue shared by several
// roles fails for each.
const expected = {
  panelClosed: '#673AB7',
  panelOpen: '#2196F3',
  panelTitle: '#FFFFFF',
  panelIcon: '#FFFFFF',
  panelBody: '#E1F5FE',
  panelBorder: '#673AB7',
  menuIcon: '#673AB7',
};

test('Fun Facts panels and the menu book icon keep their colours', async () => {
  await render(<FunFacts.screen />);
  const bar = () => screen.getByRole('button', { name: 'PHP is Free' });
  const icon = () => within(bar()).getByText(/^[\ue000-\uf8ff]$/);

  expect(bar()).toHaveStyle({ backgroundColor: expected.panelClosed });
  expect(within(bar()).getByText('PHP is Free')).toHaveStyle({ color: expected.panelTitle });
  expect(icon()).toHaveTextContent(glyphs.add);
  expect(icon()).toHaveStyle({ color: expected.panelIcon });

  await fireEvent.press(bar());
  expect(bar()).toHaveStyle({ backgroundColor: expected.panelOpen });
  expect(icon()).toHaveTextContent(glyphs.minimize);
  expect(icon()).toHaveStyle({ color: expected.panelIcon });
  const box = screen.getByText(/not distributed under GPL/).parent!;
  expect(box).toHaveStyle({
    backgroundColor: expected.panelBody,
    borderColor: expected.panelBorder,
    borderWidth: 1,
  });
  await screen.unmount();

  jest.spyOn(console, 'log').mockImplementation(() => {});
  await render(<MyApp />);
  await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Day 3' }));
  const books = screen.getAllByText(glyphs.book);
  expect(books).toHaveLength(3);
  for (const book of books) expect(book).toHaveStyle({ color: expected.menuIcon });
});
