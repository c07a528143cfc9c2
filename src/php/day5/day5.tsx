import { createNativeStackScreen } from '@react-navigation/native-stack';

import { DayMenu, dayMenuOptions, type MenuEntry } from '../../menu/DayMenu';

const entries: MenuEntry[] = [
  { label: 'PHP - File Create', opens: ['Fc'] },
  { label: 'PHP - Permission', opens: ['Permi'] },
  { label: 'File System', opens: ['Fs'] },
];

/** Day 5: files and folders. */
export const Five = createNativeStackScreen({
  screen: () => <DayMenu entries={entries} trailingGap={false} />,
  options: dayMenuOptions('Day 5'),
});
