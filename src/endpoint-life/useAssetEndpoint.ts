import { createContext, useCallback, useContext, useEffect, useSyncExternalStore } from 'react';

import { appEndpoint } from './appEndpoint';
import type { SharedEndpoint } from './sharedEndpoint';

/** The endpoint page views load from: the app's own, unless a test provides another. */
export const AssetEndpointContext = createContext<SharedEndpoint>(appEndpoint);

/**
 * Uses the shared endpoint while the calling view is mounted. Gives its port once it listens
 * (at once after the first view), following it when it moves; the port never comes if the
 * endpoint cannot start.
 */
export function useAssetEndpoint(): { port: number | undefined; endpoint: SharedEndpoint } {
  const endpoint = useContext(AssetEndpointContext);
  const subscribe = useCallback((onChange: () => void) => endpoint.watch(onChange), [endpoint]);
  const port = useSyncExternalStore(subscribe, () => endpoint.port);
  useEffect(() => endpoint.use(), [endpoint]);
  return { port, endpoint };
}
