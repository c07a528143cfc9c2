import { getHeaderTitle } from '@react-navigation/elements';
import { DefaultTheme, createStaticNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';

import { EnteringPage } from './entering-page/EnteringPage';
import { PageTitleContext } from './navigation/pageTitle';
import { colors } from './theme/colors';
import { pagesWithTitleBar } from './title-bar/WebTitleBar';
import { FunFacts } from './php/funcfact';
import { introapp } from './php/php_page/appintro';
import { phpdays } from './php/php_page/php_page';
import { dayone } from './php/day1/day1';
import { Two } from './php/day2/day2';
import { Three } from './php/day3/day3';
import { Four } from './php/day4/day4';
import { Five } from './php/day5/day5';
import { Intro } from './php/day1/intro';
import { Pso } from './php/day1/phpsyntaxoverview';
import { Edt } from './php/day1/exploringdatatypes';
import { Array as ArrayLesson } from './php/day1/arrays';
import { Obt } from './php/day1/objects';
import { Cs } from './php/day1/conditionalstatement';
import { Ls } from './php/day1/loopingstructure';
import { Udf } from './php/day2/UserDefinedFunctions';
import { Builtfunc } from './php/day2/builtinfunction';
import { Cla } from './php/day2/class';
import { Cnd } from './php/day2/ConstructorandDestructor';
import { Visibility1 } from './php/day2/Visibility';
import { Header1 } from './php/day2/Header';
import { Inclu } from './php/day2/Include()';
import { Req } from './php/day2/Require()';
import { Bwp } from './php/day3/bwp';
import { Pc } from './php/day3/pc';
import { Ps } from './php/day3/ps';
import { Mintro } from './php/day4/mintro';
import { Cd } from './php/day4/cd';
import { Sd } from './php/day4/sd';
import { Cdt } from './php/day4/cdt';
import { Ddt } from './php/day4/ddt';
import { Dt } from './php/day4/dt';
import { Gd } from './php/day4/gd';
import { Fc } from './php/day5/Fc';
import { Permi } from './php/day5/Permi';
import { Fs } from './php/day5/Fs';
import { Playground } from './playground/Playground';

// Titles keep every blank ("Introduction -  MySQL Connect"); a browser would fold them.
const titleStyle = Platform.select({ web: { whiteSpace: 'pre' } as object });

/**
 * The app's one page stack, which starts on the intro screen. Each screen brings its title; the
 * intro has no title bar, and Fun Facts draws its own in a stack of its own.
 */
export const RootStack = createNativeStackNavigator({
  initialRouteName: 'introapp',
  screenOptions: {
    headerShown: false,
    headerStyle: { backgroundColor: colors.titleBar },
    headerTintColor: colors.titleBarText,
    headerTitleStyle: titleStyle,
  },
  // Around every page: its title for what it draws, and what a touch does while the push that
  // opened it runs (EnteringPage). The web's title bar pages get the same in their own layout.
  screenLayout: ({ route, navigation, options, children }) => (
    <PageTitleContext value={getHeaderTitle(options, route.name)}>
      <EnteringPage routeKey={route.key} navigation={navigation}>
        {children}
      </EnteringPage>
    </PageTitleContext>
  ),
  screens: {
    introapp,
    FunFacts,
  },
  groups: {
    titled: {
      ...pagesWithTitleBar,
      screens: {
        phpdays,
        dayone,
        Two,
        Three,
        Four,
        Five,
        Intro,
        Pso,
        Edt,
        Array: ArrayLesson,
        Obt,
        Cs,
        Ls,
        Udf,
        Builtfunc,
        Cla,
        Cnd,
        Visibility1,
        Header1,
        Inclu,
        Req,
        Bwp,
        Pc,
        Ps,
        Mintro,
        Cd,
        Sd,
        Cdt,
        Ddt,
        Dt,
        Gd,
        Fc,
        Permi,
        Fs,
        Playground,
      },
    },
  },
});

type RootStackType = typeof RootStack;

declare module '@react-navigation/native' {
  // Types `useNavigation()` everywhere from the stack above; merging needs an interface.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface RootNavigator extends RootStackType {}
}

const Navigation = createStaticNavigation(RootStack);

const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary },
};

// On the web the browser's history mirrors the page stack, so its back button pops the top page.
// Every page keeps the address "/": a reload (or any unknown entry) starts again at the intro screen.
// 'auto' only switches linking on; the two functions decide every address.
const linking = {
  enabled: 'auto',
  prefixes: [],
  getStateFromPath: () => undefined,
  getPathFromState: () => '/',
} satisfies Parameters<typeof Navigation>[0]['linking'];

/** The app's root: its theme and its one page stack. */
export function MyApp() {
  return (
    <>
      <StatusBar style="auto" />
      <Navigation
        theme={theme}
        linking={Platform.OS === 'web' ? linking : undefined}
        // The app has no title of its own; the web page keeps its name.
        documentTitle={{ enabled: false }}
      />
    </>
  );
}

/** Starts the app. */
export function main() {
  registerRootComponent(MyApp);
}
