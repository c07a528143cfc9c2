import { useWindowDimensions } from 'react-native';

/**
 * A web view's text zoom (Android's `textZoom`, in percent) that follows the system font size, as
 * the app's own text does; it follows a change of it too (on Android the activity handles that
 * change itself instead of starting again).
 */
export function useTextZoom(): number {
  const { fontScale } = useWindowDimensions();
  return Math.round(fontScale * 100);
}
