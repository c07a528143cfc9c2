import { fireEvent, render, screen } from '@testing-library/react-native';
import { PixelRatio } from 'react-native';

import { MyApp } from '../main';
import { topHeader } from '../testing/headers';
import { densitySource } from './densitySource.web';
import { fitWithin } from './fitImage';

test.each([
  [
    'smaller than its box: kept as it is',
    { width: 60, height: 40 },
    { width: 80, height: 80 },
    { width: 60, height: 40 },
  ],
  [
    'larger: scaled down to fit',
    { width: 240, height: 240 },
    { width: 95, height: 95 },
    { width: 95, height: 95 },
  ],
  [
    'wide: its width decides',
    { width: 200, height: 100 },
    { width: 80, height: 80 },
    { width: 80, height: 40 },
  ],
  [
    'bounded by width only',
    { width: 320, height: 400 },
    { width: 160 },
    { width: 160, height: 200 },
  ],
  [
    'narrower than the width bound',
    { width: 320, height: 400 },
    { width: 412 },
    { width: 320, height: 400 },
  ],
])('a picture %s', (_case, natural, bounds, expected) => {
  expect(fitWithin(natural, bounds)).toEqual(expected);
});

// The web build names a picture by its 1x file, as `{ uri, width, height }`.
const splash = { uri: '/assets/assets/images/PHP Splash.c7b8.png', width: 320, height: 400 };

test.each([
  [1, [1, 2, 3], '/assets/assets/images/PHP Splash.c7b8.png'],
  [2, [1, 2, 3], '/assets/assets/images/PHP Splash.c7b8@2x.png'],
  [2.625, [1, 2, 3], '/assets/assets/images/PHP Splash.c7b8@3x.png'],
  [4, [1, 2, 3], '/assets/assets/images/PHP Splash.c7b8@3x.png'],
  [1.5, [1, 2], '/assets/assets/images/PHP Splash.c7b8@2x.png'],
  [3, [1], '/assets/assets/images/PHP Splash.c7b8.png'],
])('on the web a screen of density %p picks among %p the file %p', (density, densities, uri) => {
  jest.spyOn(PixelRatio, 'get').mockReturnValueOnce(density);
  expect(densitySource(splash, densities)).toMatchObject({ uri, width: 320, height: 400 });
});

// Under jest a bundled picture carries no size; give every picture the day tiles' size.
jest.mock('./naturalSize', () => ({ naturalSizeOf: () => ({ width: 240, height: 240 }) }));

const images = () => screen.container.queryAll((node) => node.type === 'Image');

test('pictures that fail to load leave the tiles and "Next" in place and working', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await render(<MyApp />);
  await fireEvent(images()[0], 'error');
  expect(images()).toHaveLength(0);
  await fireEvent.press(screen.getByRole('button', { name: 'Next' }));

  for (const image of images()) await fireEvent(image, 'error');
  const tile = screen.getByRole('button', { name: 'Day 2' });
  expect(tile).toHaveStyle({ width: 90, height: 90 });
  await fireEvent.press(tile);
  expect(topHeader().title).toBe('Day 2');
});
