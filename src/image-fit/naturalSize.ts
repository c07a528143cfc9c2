import { Image, type ImageSourcePropType, type ImageURISource } from 'react-native';

import type { Size } from './fitImage';

/** The logical size of a bundled picture, as the bundler recorded it. */
export function naturalSizeOf(source: ImageSourcePropType): Size | undefined {
  // Native builds hand out an asset id; the web build hands out the asset's description itself.
  const described: { width?: number; height?: number } | undefined =
    typeof source === 'number' ? Image.resolveAssetSource?.(source) : (source as ImageURISource);
  const { width = 0, height = 0 } = described ?? {};
  return width > 0 && height > 0 ? { width, height } : undefined;
}
