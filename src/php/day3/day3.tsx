import { createNativeStackScreen } from '@react-navigation/native-stack';

import { DayMenu, dayMenuOptions, type MenuEntry } from '../../menu/DayMenu';

const entries: MenuEntry[] = [
  { label: 'Building Web Pages', opens: ['Bwp'] },
  { label: 'PHP Cookies', opens: ['Pc'] },
  { label: 'PHP Sessions', opens: ['Ps'] },
];

/** Day 3: pages, forms, cookies and sessions. */
export const Three = createNativeStackScreen({
  screen: () => <DayMenu entries={entries} trailingGap={false} />,
  options: dayMenuOptions('Day 3'),
});
