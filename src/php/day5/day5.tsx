import { DayMenu, dayMenuOptions, type MenuEntry } from '../../menu/DayMenu';
import type { ScreenProps } from '../../navigation/routes';

const entries: MenuEntry[] = [
  { label: 'PHP - File Create', opens: ['Fc'] },
  { label: 'PHP - Permission', opens: ['Permi'] },
  { label: 'File System', opens: ['Fs'] },
];

/** Day 5: files and folders. */
export function Five({ navigation }: ScreenProps<'Five'>) {
  return <DayMenu navigation={navigation} entries={entries} trailingGap={false} />;
}

Five.options = dayMenuOptions('Day 5');
