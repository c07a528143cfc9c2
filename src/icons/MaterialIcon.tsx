import { Platform, StyleSheet, Text } from 'react-native';

import { glyphs } from './glyphs';
import { ICON_FONT } from './iconFont';
import { declareIconFont } from './iconFontFace';

declareIconFont();

export type IconName = keyof typeof glyphs;

/**
 * A Material icon from the app's own cut of the Material Icons font, which holds only the glyphs
 * the screens draw (see scripts/build-icon-font.ts). The phones carry the font in the app; the web
 * build declares it with @font-face.
 */
export function MaterialIcon({
  name,
  size,
  color,
}: {
  name: IconName;
  size: number;
  color: string;
}) {
  return (
    <Text
      style={[styles.glyph, { fontSize: size, color }]}
      selectable={false}
      allowFontScaling={false}
      accessible={false}
    >
      {glyphs[name]}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: {
    fontFamily: Platform.select({ ios: ICON_FONT.postScriptName, default: ICON_FONT.family }),
    fontWeight: 'normal',
    fontStyle: 'normal',
  },
});
