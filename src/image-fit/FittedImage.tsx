import { useState } from 'react';
import { Image, type ImageSourcePropType } from 'react-native';

import { fitWithin, type Size } from './fitImage';
import { naturalSizeOf } from './naturalSize';

type Props = {
  source: ImageSourcePropType;
  /** The largest area the picture may take; it is scaled down into it, never up. */
  bounds: Partial<Size>;
};

/**
 * A bundled picture at its natural size, shrunk only as far as the bounds demand. A picture that
 * fails to load leaves its area empty, so whatever holds it keeps its size and keeps working.
 */
export function FittedImage({ source, bounds }: Props) {
  const [failed, setFailed] = useState(false);
  const natural = naturalSizeOf(source);
  if (failed || natural === undefined) return null;
  return (
    <Image
      source={source}
      style={fitWithin(natural, bounds)}
      resizeMode="contain"
      accessible={false}
      onError={() => setFailed(true)}
    />
  );
}
