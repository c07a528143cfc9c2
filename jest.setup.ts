// The web view's native module does not exist under jest: stand in a plain View that keeps the props.
jest.mock('react-native-webview', () => {
  const { View } = jest.requireActual('react-native');
  const React = jest.requireActual('react');
  // `reloads` counts the calls of the ref's reload(), the one command the app gives.
  const WebView = ({ ref, ...props }: { ref?: unknown } & Record<string, unknown>) => {
    const [reloads, setReloads] = React.useState(0);
    React.useImperativeHandle(ref, () => ({ reload: () => setReloads((n: number) => n + 1) }), []);
    return React.createElement(View, { ...props, reloads, testID: 'lesson-webview' });
  };
  return { __esModule: true, default: WebView, WebView };
});

// Packaged files come from the repository's assets/ folder under jest, as the apps package them.
jest.mock('./src/asset-store', () => {
  const { createPackagedAssetOpener, createPackagedAssetReader } = jest.requireActual(
    './src/asset-store/node.ts',
  );
  return {
    __esModule: true,
    readAsset: createPackagedAssetReader(__dirname),
    openAsset: createPackagedAssetOpener(__dirname),
    // The repository holds no build manifest: every file is tagged from its bytes.
    buildTag: async () => undefined,
  };
});

// Android's back handling everywhere, so tests can send a hardware back press as the phone does
// (see src/testing/back.ts). Leaving the app is recorded, not performed.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: jest.fn() },
}));
