import { useState } from 'react';
import { Image, type ImageSourcePropType } from 'react-native';

import { densitySource } from './densitySource';
import { fitWithin, type Size } from './fitImage';
import { naturalSizeOf } from './naturalSize';

type Props = {
  source: ImageSourcePropType;
  /** The largest area the picture may take; it is scaled down into it, never up. */
  bounds: Partial<Size>;
  /** The densities the picture is packaged at, when it has @2x or @3x files beside it. */
  densities?: readonly number[];
};

/**
 * A bundled picture at its natural size, shrunk only as far as the bounds demand. A picture that
 * fails to load leaves its area empty, so whatever holds it keeps its size and keeps working.
 */
export function FittedImage({ source, bounds, densities = [1] }: Props) {
  const [failed, setFailed] = useState(false);
  const natural = naturalSizeOf(source);
  if (failed || natural === undefined) return null;
  return (
    <Image
      source={densitySource(source, densities)}
      style={fitWithin(natural, bounds)}
      resizeMode="contain"
      accessible={false}
      onError={() => setFailed(true)}
    />
  );
}
