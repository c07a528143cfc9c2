import { useNavigation } from '@react-navigation/native';
import { createNativeStackScreen } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageURISource,
} from 'react-native';

import { FittedImage } from '../../image-fit/FittedImage';
import { openScreen } from '../../navigation/routes';
import { noFocusOnTap } from '../../tap-focus/noFocusOnTap';
import { colors } from '../../theme/colors';
import { homePictures } from './php_page';

// Packaged with its @2x and @3x files.
const splash = require('../../../assets/images/PHP Splash.png');

/** The first page: the course's splash picture and the way in. */
function IntroScreen() {
  const navigation = useNavigation();
  // The browser fetches a picture only when it is first drawn, which would leave the home
  // screen's tiles empty for its first frames; the phones read them from the app itself.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    for (const picture of homePictures) {
      const { uri } = picture as ImageURISource;
      if (typeof uri === 'string') Image.prefetch(uri).catch(() => {});
    }
  }, []);
  return (
    <View style={styles.column}>
      <SplashImage />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Next"
        android_ripple={{ color: 'rgba(33, 150, 243, 0.12)' }}
        style={({ pressed }) => [styles.nextButton, pressed && styles.nextButtonHighlight]}
        onPress={() => openScreen(navigation, 'phpdays')}
        {...noFocusOnTap}
      >
        <Text style={styles.nextLabel}>Next</Text>
      </Pressable>
    </View>
  );
}

export const introapp = createNativeStackScreen({
  screen: IntroScreen,
  // The empty title keeps the class name out of the next page's back button.
  options: { title: '' },
});

function SplashImage() {
  const { width } = useWindowDimensions();
  return <FittedImage source={splash} bounds={{ width }} densities={[1, 2, 3]} />;
}

const styles = StyleSheet.create({
  column: {
    flex: 1,
    alignItems: 'center',
  },
  nextButton: {
    minWidth: 88,
    minHeight: 36,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nextButtonHighlight: {
    backgroundColor: 'rgba(33, 150, 243, 0.12)',
  },
  nextLabel: {
    color: colors.nextLabel,
    fontSize: 14,
    fontWeight: '500',
  },
});
