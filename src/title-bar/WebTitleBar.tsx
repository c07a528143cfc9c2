import {
  getHeaderTitle,
  HeaderBackContext,
  HeaderBackground,
  HeaderTitle,
  PlatformPressable,
} from '@react-navigation/elements';
import { useTheme, type ParamListBase, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { memo, useContext, type ReactElement } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { EnteringPage, type EnteringPageNavigation } from '../entering-page/EnteringPage';
import { MaterialIcon } from '../icons/MaterialIcon';
import { noFocusOnTap } from '../tap-focus/noFocusOnTap';

type PageProps = {
  route: RouteProp<ParamListBase>;
  navigation: { goBack(): void } & EnteringPageNavigation;
  options: NativeStackNavigationOptions;
  children: ReactElement;
};

/**
 * The settings of a group of pages with a title bar, for a stack's `groups` or a whole stack.
 * The phones draw the bar natively. On the web each page draws its own bar above its content
 * and the stack keeps no bar slot.
 *
 * The stack's default web bar looks the same, but after each push it measures its title, its
 * back label and its arrow (a picture) and draws itself again, and the stack measures the slot
 * around it; on a slow phone all of that holds up the lesson frame opened by the same tap. This
 * bar is built from the library's own background, pressable and title at the default's sizes and
 * places, and the browser lays it out once. (The pressable is the one inside the library's header
 * button, which passes on none of the other props a pressable takes.)
 */
export const pagesWithTitleBar: {
  screenOptions: NativeStackNavigationOptions;
  screenLayout?: (props: PageProps) => ReactElement;
} =
  Platform.OS === 'web'
    ? {
        screenOptions: { headerShown: false },
        screenLayout: (props) => <PageWithTitleBar {...props} />,
      }
    : { screenOptions: { headerShown: true } };

function PageWithTitleBar({ route, navigation, options, children }: PageProps) {
  // The page below, as the stack describes it for a back button.
  const back = useContext(HeaderBackContext);
  return (
    <EnteringPage routeKey={route.key} navigation={navigation}>
      <TitleBar
        title={getHeaderTitle(options, route.name)}
        options={options}
        below={options.headerBackVisible === false ? undefined : back}
        onBack={navigation.goBack}
      />
      {children}
    </EnteringPage>
  );
}

type TitleBarProps = {
  title: string;
  options: NativeStackNavigationOptions;
  below: { title: string | undefined; href: string | undefined } | undefined;
  onBack: () => void;
};

// The stack hands every page below the top a new `back` at each push and pop; the bar only
// draws again when what it shows changes.
const TitleBar = memo(
  function TitleBar({ title, options, below, onBack }: TitleBarProps) {
    const { colors } = useTheme();
    // Without a tint of its own the arrow takes the title's colour, as in the default bar.
    const tint = options.headerTintColor ?? colors.text;
    return (
      <View style={styles.bar}>
        <HeaderBackground style={[StyleSheet.absoluteFill, options.headerStyle]} />
        {below && (
          <PlatformPressable
            href={below.href}
            // Named after the page below ("Day 1, back"); below a page without a title it is
            // plain "Back", as on the phones, rather than the library's "Go back".
            aria-label={below.title ? `${below.title}, back` : 'Back'}
            onPress={onBack}
            {...noFocusOnTap}
            style={styles.back}
            hitSlop={BACK_HIT_SLOP}
          >
            <View style={styles.arrow}>
              <MaterialIcon name="arrow-back" size={ARROW_SIZE} color={tint} />
            </View>
          </PlatformPressable>
        )}
        <View style={[styles.title, below ? styles.afterBack : styles.alone]}>
          <HeaderTitle tintColor={tint} style={options.headerTitleStyle}>
            {title}
          </HeaderTitle>
        </View>
      </View>
    );
  },
  (before, after) =>
    before.title === after.title &&
    before.options === after.options &&
    before.onBack === after.onBack &&
    before.below?.title === after.below?.title &&
    before.below?.href === after.below?.href,
);

const ARROW_SIZE = 24;
// The header button's own.
const BACK_HIT_SLOP = { top: 16, right: 16, bottom: 16, left: 16 };

// The stack's default bar on the web: 64 high, its arrow a 24-point icon in a 30-point button
// 11 from the edge, the title 4 after the button or 16 from the edge.
const styles = StyleSheet.create({
  bar: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
  },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    marginVertical: 3,
    marginHorizontal: 11,
  },
  arrow: {
    width: ARROW_SIZE,
    height: ARROW_SIZE,
    margin: 3,
  },
  title: {
    flex: 1,
    marginEnd: 16,
  },
  afterBack: {
    marginStart: 4,
  },
  alone: {
    marginStart: 16,
  },
});
