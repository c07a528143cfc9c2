import { DayMenu, dayMenuOptions, type MenuEntry } from '../../menu/DayMenu';
import type { ScreenProps } from '../../navigation/routes';

const entries: MenuEntry[] = [
  { label: 'Building Web Pages', opens: ['Bwp'] },
  { label: 'PHP Cookies', opens: ['Pc'] },
  { label: 'PHP Sessions', opens: ['Ps'] },
];

/** Day 3: pages, forms, cookies and sessions. */
export function Three({ navigation }: ScreenProps<'Three'>) {
  return <DayMenu navigation={navigation} entries={entries} trailingGap={false} />;
}

Three.options = dayMenuOptions('Day 3');
