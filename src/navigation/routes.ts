import { StackActions, type NavigationProp, type StaticParamList } from '@react-navigation/native';

import type { RootStack } from '../main';

/** Every page of the app's stack and the params it takes, as the stack's screens declare them. */
export type RootStackParamList = StaticParamList<typeof RootStack>;

export type RouteName = keyof RootStackParamList;

/** What a screen needs of its navigation object (`useNavigation()`) to open another screen. */
export type RootNavigation = Pick<NavigationProp<RootStackParamList>, 'dispatch'>;

/** Routes that take params must be given them; the others take none. */
export type OpenScreenArgs<Name extends RouteName = RouteName> = Name extends RouteName
  ? RootStackParamList[Name] extends undefined
    ? [name: Name]
    : [name: Name, params: RootStackParamList[Name]]
  : never;

/**
 * The one way a screen opens another: always a push, so each tap makes a new page on top and the
 * page below stays as it was. Nothing is replaced, named as a result or awaited.
 */
export function openScreen(navigation: RootNavigation, ...[name, params]: OpenScreenArgs): void {
  navigation.dispatch(StackActions.push(name, params));
}
