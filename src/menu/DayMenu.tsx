import { Fragment } from 'react';
import { Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { MaterialIcon } from '../icons/MaterialIcon';
import { openScreen, type OpenScreenArgs } from '../navigation/routes';
import { noFocusOnTap } from '../tap-focus/noFocusOnTap';
import { colors } from '../theme/colors';

/** A menu entry: its label and the lesson it opens (with that lesson's params, if any). */
export type MenuEntry = { label: string; opens: OpenScreenArgs };

type Props = {
  entries: MenuEntry[];
  /** Whether the gap between entries also follows the last one. */
  trailingGap: boolean;
};

/** Title bar of every day menu: the menu's title on deep orange. */
export function dayMenuOptions(title: string): NativeStackNavigationOptions {
  return { title, headerStyle: { backgroundColor: colors.menuTitleBar } };
}

/** A day's lessons as a scrolling list of cards, in course order. */
export function DayMenu({ entries, trailingGap }: Props) {
  const navigation = useNavigation();
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      {entries.map((entry, index) => (
        <Fragment key={entry.label}>
          <MenuCard label={entry.label} onPress={() => openScreen(navigation, ...entry.opens)} />
          {(trailingGap || index < entries.length - 1) && <View style={styles.gap} />}
        </Fragment>
      ))}
    </ScrollView>
  );
}

function MenuCard({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <View style={styles.card}>
      <View style={styles.clip}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          android_ripple={{ color: 'rgba(0, 0, 0, 0.12)' }}
          style={({ pressed }) => [
            styles.row,
            pressed && Platform.OS !== 'android' && styles.pressed,
          ]}
          onPress={onPress}
          {...noFocusOnTap}
        >
          <View style={styles.leading}>
            <MaterialIcon name="book" size={24} color={colors.menuIcon} />
          </View>
          <Text style={styles.label}>{label}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    backgroundColor: colors.menuPage,
  },
  content: {
    padding: 20,
  },
  gap: {
    height: 10,
  },
  card: {
    backgroundColor: colors.menuCard,
    borderRadius: 4,
    ...Platform.select({
      android: { elevation: 20 },
      default: { boxShadow: '0px 10px 20px rgba(0, 0, 0, 0.28)' },
    }),
  },
  // Clips the ripple to the card's corners; kept apart from the card so the shadow is not clipped.
  clip: {
    borderRadius: 4,
    overflow: 'hidden',
  },
  // A label too long for one line wraps, and the card grows with it.
  row: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  pressed: {
    backgroundColor: 'rgba(0, 0, 0, 0.08)',
  },
  leading: {
    minWidth: 40,
    marginRight: 16,
  },
  label: {
    flex: 1,
    fontSize: 22,
    color: colors.menuLabel,
  },
});
