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
import { PageTitleContext } from '../navigation/pageTitle';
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
  const title = getHeaderTitle(options, route.name);
  return (
    <PageTitleContext value={title}>
      <EnteringPage routeKey={route.key} navigation={navigation}>
        <TitleBar
          title={title}
          options={options}
          below={options.headerBackVisible === false ? undefined : back}
          onBack={navigation.goBack}
        />
        {children}
      </EnteringPage>
    </PageTitleContext>
  );
}

type TitleBarProps = {
  title: string;
  options: NativeStackNavigationOptions;
  below: { title: string | undefined } | undefined;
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
            // A button, not a link: Enter and Space press it, and it cannot be dragged or opened
            // in a second tab.
            accessibilityRole="button"
            // Named after the page below ("Day 1, back"); below a page without a title it is
            // plain "Back", as on the phones, rather than the library's "Go back".
            aria-label={below.title ? `${below.title}, back` : 'Back'}
            onPress={onBack}
            {...noFocusOnTap}
            style={styles.back}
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
    before.below?.title === after.below?.title,
);

const ARROW_SIZE = 24;
// The least touch target the platforms ask for; the browser knows no hit slop.
const BACK_TARGET = 48;

// The stack's default bar on the web: 64 high, its arrow a 24-point icon 14 from the edge, the
// title 4 after the library's 30-point button (ending at 41 + 11) or 16 from the edge. The button
// is a 48-point target around the same arrow.
const styles = StyleSheet.create({
  bar: {
    height: 64,
    flexDirection: 'row',
    alignItems: 'center',
  },
  back: {
    width: BACK_TARGET,
    height: BACK_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 10,
    marginHorizontal: 2,
  },
  arrow: {
    width: ARROW_SIZE,
    height: ARROW_SIZE,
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
