import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import NativeDeviceEventManager from 'react-native/Libraries/NativeModules/specs/NativeDeviceEventManager';

/** A hardware back press, sent the way Android sends it. */
export async function pressBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress', {});
  });
}

/** How often a back press found nothing to pop and left the app. */
export function appExits(): number {
  return jest.mocked(NativeDeviceEventManager.invokeDefaultBackPressHandler).mock.calls.length;
}
