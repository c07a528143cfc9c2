import { useEffect, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcon } from '../icons/MaterialIcon';
import { noFocusOnTap } from '../tap-focus/noFocusOnTap';
import { colors } from '../theme/colors';

/** A title bar that shows or hides its text below it. Starts closed. */
export function ExpandablePanel({ title, body }: { title: string; body: string }) {
  const [open, setOpen] = useState(false);
  return (
    <View style={styles.panel}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        android_ripple={{ color: 'rgba(255, 255, 255, 0.24)' }}
        style={({ pressed }) => [
          styles.titleBar,
          open ? styles.titleBarOpen : styles.titleBarClosed,
          pressed && Platform.OS !== 'android' && styles.titleBarPressed,
        ]}
        onPress={() => setOpen((wasOpen) => !wasOpen)}
        {...noFocusOnTap}
      >
        <Text style={styles.title}>{title}</Text>
        <MaterialIcon name={open ? 'minimize' : 'add'} size={24} color={colors.panelIcon} />
      </Pressable>
      {open && <PanelBody text={body} />}
    </View>
  );
}

/** Slides its text in a short way from above when it appears; it simply goes when closed. */
function PanelBody({ text }: { text: string }) {
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(progress, {
      toValue: 1,
      duration: 200,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [progress]);
  const translateY = progress.interpolate({ inputRange: [0, 1], outputRange: [-12, 0] });
  return (
    <View style={styles.body}>
      <Animated.Text style={{ opacity: progress, transform: [{ translateY }] }}>
        {text}
      </Animated.Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    margin: 10,
  },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
  },
  titleBarClosed: {
    backgroundColor: colors.panelClosed,
  },
  titleBarOpen: {
    backgroundColor: colors.panelOpen,
  },
  titleBarPressed: {
    opacity: 0.85,
  },
  title: {
    flex: 1,
    color: colors.panelTitle,
    fontSize: 17,
  },
  body: {
    alignSelf: 'stretch',
    backgroundColor: colors.panelBody,
    borderWidth: 1,
    borderColor: colors.panelBorder,
    padding: 10,
    overflow: 'hidden',
  },
});
