import { Pressable, StyleSheet, Text } from 'react-native';

import { noFocusOnTap } from '../tap-focus/noFocusOnTap';
import { colors } from '../theme/colors';

export const LOAD_AGAIN = 'Tap to load again';

/** In place of a page that could not be loaded: a plain button to try once more. */
export function LoadAgain({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      style={styles.again}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={LOAD_AGAIN}
      {...noFocusOnTap}
    >
      <Text style={styles.againText}>{LOAD_AGAIN}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  again: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: colors.loadAgainPage,
  },
  againText: {
    color: colors.loadAgainText,
    fontSize: 18,
    textDecorationLine: 'underline',
  },
});
