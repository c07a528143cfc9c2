import type {
  NativeStackNavigationOptions,
  NativeStackNavigationProp,
  NativeStackOptionsArgs,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

/** Every page of the app's stack and the params it takes. */
export type RootStackParamList = {
  introapp: undefined;
  phpdays: undefined;
  dayone: undefined;
  Two: undefined;
  Three: undefined;
  Four: undefined;
  Five: undefined;
  FunFacts: undefined;
  Intro: undefined;
  Pso: undefined;
  Edt: undefined;
  Array: { title: string };
  Obt: undefined;
  Cs: undefined;
  Ls: undefined;
  Udf: undefined;
  Builtfunc: undefined;
  Cla: undefined;
  Cnd: undefined;
  Visibility1: undefined;
  Header1: undefined;
  Inclu: undefined;
  Req: undefined;
  Bwp: undefined;
  Pc: undefined;
  Ps: undefined;
  Mintro: undefined;
  Cd: undefined;
  Sd: undefined;
  Cdt: undefined;
  Ddt: undefined;
  Dt: undefined;
  Gd: undefined;
  Fc: undefined;
  Permi: undefined;
  Fs: undefined;
};

export type RouteName = keyof RootStackParamList;

export type ScreenProps<Name extends RouteName> = NativeStackScreenProps<RootStackParamList, Name>;

/** What a screen needs of its navigation prop to open another screen. */
export type RootNavigation = Pick<NativeStackNavigationProp<RootStackParamList>, 'push'>;

/** Title-bar options of a screen: fixed, or worked out from the route's params. */
export type ScreenOptions<Name extends RouteName> =
  | NativeStackNavigationOptions
  | ((args: NativeStackOptionsArgs<RootStackParamList, Name>) => NativeStackNavigationOptions);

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
  // The conditional tuple above already ties the params to the route.
  (navigation.push as (name: RouteName, params?: object) => void)(name, params);
}
