import { AppState } from 'react-native';

import { readAsset } from '../asset-store';
import { tcpSocketTransport } from '../endpoint/tcp-socket-transport';
import { createSharedEndpoint } from './sharedEndpoint';

/** The app's one endpoint: packaged files from the app bundle, over the phone's sockets. */
export const appEndpoint = createSharedEndpoint({
  transport: tcpSocketTransport,
  readAsset,
  appState: AppState,
  // The bundle cannot change while the app runs; an update starts a new process.
  endpointOptions: { unchangingFiles: true },
});
