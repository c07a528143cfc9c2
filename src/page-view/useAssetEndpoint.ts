import { useEffect, useState } from 'react';

import { readAsset } from '../asset-store';
import { startAssetEndpoint, tcpSocketTransport, type AssetEndpoint } from '../endpoint';

/**
 * Runs a loopback endpoint serving the packaged files for as long as the calling view is
 * mounted, and gives its port once it listens. If it cannot start, the port never comes.
 */
export function useAssetEndpointPort(): number | undefined {
  const [port, setPort] = useState<number>();
  useEffect(() => {
    let unmounted = false;
    let endpoint: AssetEndpoint | undefined;
    startAssetEndpoint(tcpSocketTransport, readAsset).then(
      (started) => {
        if (unmounted) {
          void started.close();
          return;
        }
        endpoint = started;
        setPort(started.port);
      },
      // Nothing to show and nothing to tell: the view simply stays empty.
      () => {},
    );
    return () => {
      unmounted = true;
      void endpoint?.close();
    };
  }, []);
  return port;
}
