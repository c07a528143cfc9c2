import { createNativeStackScreen } from '@react-navigation/native-stack';

import { DayMenu, dayMenuOptions, type MenuEntry } from '../../menu/DayMenu';

const entries: MenuEntry[] = [
  { label: 'User Defined Functions', opens: ['Udf'] },
  { label: 'Built in Functions', opens: ['Builtfunc'] },
  { label: 'Class', opens: ['Cla'] },
  { label: 'Constructor and Destructor', opens: ['Cnd'] },
  { label: 'Visibility', opens: ['Visibility1'] },
  { label: 'Header', opens: ['Header1'] },
  { label: 'Include()', opens: ['Inclu'] },
  { label: 'Require()', opens: ['Req'] },
];

/** Day 2: functions, classes and splitting code over files. */
export const Two = createNativeStackScreen({
  screen: () => <DayMenu entries={entries} trailingGap />,
  options: dayMenuOptions('Day 2'),
});
