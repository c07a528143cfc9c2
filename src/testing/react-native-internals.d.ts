// The native module behind Android's "leave the app" back action; mocked in jest.setup.ts.
declare module 'react-native/Libraries/NativeModules/specs/NativeDeviceEventManager' {
  const NativeDeviceEventManager: { invokeDefaultBackPressHandler: () => void };
  export default NativeDeviceEventManager;
}
