import { createNativeStackScreen } from '@react-navigation/native-stack';

import { DayMenu, dayMenuOptions, type MenuEntry } from '../../menu/DayMenu';

// The labels are the menu's own: "Deleting a Table" opens the lesson on deleting a database (`Dt`),
// while the lesson on deleting a table is the entry "Deleting a Database Table" (`Ddt`).
const entries: MenuEntry[] = [
  { label: 'Introduction -  MySQL Connect', opens: ['Mintro'] },
  { label: 'Creating a Database', opens: ['Cd'] },
  { label: 'Selecting a Database', opens: ['Sd'] },
  { label: 'Creating a Database Table', opens: ['Cdt'] },
  { label: 'Deleting a Database Table', opens: ['Ddt'] },
  { label: 'Deleting a Table', opens: ['Dt'] },
  { label: 'Getting Data from MySQL Database', opens: ['Gd'] },
];

/** Day 4: MySQL from PHP. */
export const Four = createNativeStackScreen({
  screen: () => <DayMenu entries={entries} trailingGap={false} />,
  options: dayMenuOptions('Day 4-MYSQL'),
});
