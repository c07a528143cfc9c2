import type { ImageSourcePropType } from 'react-native';

/**
 * The file of a bundled picture that suits the screen. On the phones the bundler's asset
 * registry already picks the @2x or @3x file by the screen's density.
 */
export function densitySource(
  source: ImageSourcePropType,
  _densities: readonly number[],
): ImageSourcePropType {
  return source;
}
