import { DayMenu, dayMenuOptions, type MenuEntry } from '../../menu/DayMenu';
import type { ScreenProps } from '../../navigation/routes';

// "Deleting a Table" opens the page on deleting a database, and the other way round.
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
export function Four({ navigation }: ScreenProps<'Four'>) {
  return <DayMenu navigation={navigation} entries={entries} trailingGap={false} />;
}

Four.options = dayMenuOptions('Day 4-MYSQL');
