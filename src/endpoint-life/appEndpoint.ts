import { AppState } from 'react-native';

import { buildTag, openAsset, readAsset } from '../asset-store';
import { tcpSocketTransport } from '../endpoint/tcp-socket-transport';
import { createSharedEndpoint } from './sharedEndpoint';

/** The app's one endpoint: packaged files from the app bundle, over the phone's sockets. */
export const appEndpoint = createSharedEndpoint({
  transport: tcpSocketTransport,
  readAsset,
  appState: AppState,
  // The bundle cannot change while the app runs; an update starts a new process. Large files
  // (the playground's runtime) go out by ranges, under the tags the build gave them.
  endpointOptions: { unchangingFiles: true, openAsset, buildTag },
});
