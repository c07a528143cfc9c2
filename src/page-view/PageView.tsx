import { View } from 'react-native';

/** Shows one packaged document (an asset path) or an absolute URI. */
export function PageView(_props: { page: string }) {
  return <View />;
}
