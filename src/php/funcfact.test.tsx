import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { glyphs } from '../icons/glyphs';
import { MyApp } from '../main';
import { pressBack } from '../testing/back';
import { FunFacts } from './funcfact';

const FunFactsScreen = FunFacts.screen;

const panel = (title: string) => screen.getByRole('button', { name: title });
const expanded = () =>
  screen
    .getAllByRole('button')
    .filter((button) => button.props.accessibilityState?.expanded)
    .map((button) => button.props.accessibilityLabel);

const usage = [
  'It is being used as a back-end programming language in more than 20 million websites and 1 million web servers. Then, 75% of Web 2.0 sites are built in PHP.',
  'PHP is used by 81.7% of all websites whose server-side programming language we know. As a result, there are approximately 5 million PHP developers worldwide.',
  'It is possible to use PHP in almost all operating systems. PHP can be used on all major operating systems, including Linux, Microsoft Windows, Mac OS X, and RISC OS.',
  'Some of the biggest online websites such as Facebook, ProProfs, Digg, Friendster, Flickr, Technorati, and Yahoo are developed in PHP programming language.',
].join('\n\n');

test('shows the fourteen titles in order, all closed', async () => {
  await render(<FunFactsScreen />);
  expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
    'The Father Of Php',
    ' The mascot of PHP',
    'The Original Name of PHP',
    'PHP Current Name',
    'PHP is Free',
    'Dovrel Anskhem the Father of PHP',
    'PHP: Personal Home Page',
    'Famous PHP projects/frameworks',
    'PHP before 1997',
    'PHP is Server-Side Scripting Language',
    'Where Can We Use PHP',
    'PHP3 and PHP4',
    'PHP 7 Was Nicknamed PHP Next Gen',
    'PHP Usage',
  ]);
  expect(expanded()).toEqual([]);
  expect(screen.queryByText(/Big Blue Elephant/)).toBeNull();
});

test('panels open and close on their own, each showing its exact text', async () => {
  await render(<FunFactsScreen />);
  await fireEvent.press(panel('PHP Usage'));
  await fireEvent.press(panel(' The mascot of PHP'));
  await fireEvent.press(panel('Dovrel Anskhem the Father of PHP'));
  expect(expanded()).toEqual([
    ' The mascot of PHP',
    'Dovrel Anskhem the Father of PHP',
    'PHP Usage',
  ]);
  expect(screen.getByText(usage)).toBeOnTheScreen();
  expect(screen.getByText(/didn\u2019t designed PHP/)).toBeOnTheScreen();

  await fireEvent.press(panel('PHP Usage'));
  expect(expanded()).toEqual([' The mascot of PHP', 'Dovrel Anskhem the Father of PHP']);
  expect(screen.queryByText(usage)).toBeNull();
  expect(screen.getByText('The mascot of PHP is a Big Blue Elephant')).toBeOnTheScreen();
});

test('every visit starts with all panels closed', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await render(<MyApp />);
  await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Fun Facts' }));
  await fireEvent.press(panel('PHP is Free'));
  expect(expanded()).toEqual(['PHP is Free']);

  await pressBack();
  await fireEvent.press(screen.getByRole('button', { name: 'Fun Facts' }));
  expect(expanded()).toEqual([]);
});

test('a closed panel shows the plus icon, an open one the minimise icon', async () => {
  await render(<FunFactsScreen />);
  const icon = (title: string) => within(panel(title)).getByText(/^[\ue000-\uf8ff]$/);
  expect(icon('PHP Usage')).toHaveTextContent(glyphs.add);
  await fireEvent.press(panel('PHP Usage'));
  expect(icon('PHP Usage')).toHaveTextContent(glyphs.minimize);
  expect(icon('PHP is Free')).toHaveTextContent(glyphs.add);
  expect(icon('PHP Usage')).toHaveStyle({ color: '#FFFFFF', fontSize: 24 });
});

test("on the phones the body's slide runs on the native driver", async () => {
  const timing = jest.spyOn(Animated, 'timing');
  await render(<FunFactsScreen />);
  await fireEvent.press(panel('PHP Usage'));
  expect(timing).toHaveBeenCalledTimes(1);
  expect(timing.mock.calls[0][1]).toMatchObject({ useNativeDriver: true });
  timing.mockRestore();
});
