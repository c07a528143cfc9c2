import { DayMenu, dayMenuOptions, type MenuEntry } from '../../menu/DayMenu';
import type { ScreenProps } from '../../navigation/routes';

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
export function dayone({ navigation }: ScreenProps<'dayone'>) {
  return <DayMenu navigation={navigation} entries={entries} trailingGap />;
}

dayone.options = dayMenuOptions('Day 1');
