import { PixelRatio, type ImageSourcePropType, type ImageURISource } from 'react-native';

/** The smallest packaged density that is at least the screen's, or the largest there is. */
export function pickDensity(densities: readonly number[], screen: number): number {
  const sorted = [...densities].sort((a, b) => a - b);
  return sorted.find((density) => density >= screen) ?? sorted[sorted.length - 1] ?? 1;
}

/**
 * The file of a bundled picture that suits the screen. The web build names a picture by its 1x
 * file alone and copies its @2x and @3x files beside it, so the density is picked here, as the
 * phones' asset registry does; the logical size stays the 1x one.
 */
export function densitySource(
  source: ImageSourcePropType,
  densities: readonly number[],
): ImageSourcePropType {
  const { uri } = source as ImageURISource;
  const density = pickDensity(densities, PixelRatio.get());
  if (typeof uri !== 'string' || density === 1) return source;
  return { ...(source as ImageURISource), uri: uri.replace(/(\.[^./]*)?$/, `@${density}x$1`) };
}
