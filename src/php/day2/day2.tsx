import { DayMenu, dayMenuOptions, type MenuEntry } from '../../menu/DayMenu';
import type { ScreenProps } from '../../navigation/routes';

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
export function Two({ navigation }: ScreenProps<'Two'>) {
  return <DayMenu navigation={navigation} entries={entries} trailingGap />;
}

Two.options = dayMenuOptions('Day 2');
