import { createNativeStackScreen } from '@react-navigation/native-stack';

import { DayMenu, dayMenuOptions, type MenuEntry } from '../../menu/DayMenu';

const entries: MenuEntry[] = [
  { label: 'Introduction', opens: ['Intro'] },
  { label: 'PHP Syntax Overview', opens: ['Pso'] },
  { label: 'Exploring Data Types', opens: ['Edt'] },
  { label: 'Arrays', opens: ['Array', { title: '' }] },
  { label: 'Objects', opens: ['Obt'] },
  { label: 'Conditional Statements', opens: ['Cs'] },
  { label: 'Looping Structures', opens: ['Ls'] },
];

/** Day 1: the language's basics. */
export const dayone = createNativeStackScreen({
  screen: () => <DayMenu entries={entries} trailingGap />,
  options: dayMenuOptions('Day 1'),
});
