// One loopback endpoint for the app's whole life, shared by every page view. It starts when the
// first view asks for it, so its port is known at once for every later lesson and stays the
// same from lesson to lesson (the web view's cache can then serve repeat files). It is kept
// alive across the phone's life cycle: iOS takes a suspended app's listening sockets away
// without a word, so on each return to the foreground it is asked whether it still answers.

import type { ReadAsset } from '../asset-store/path.ts';
import { startAssetEndpoint } from '../endpoint/endpoint.ts';
import type { AssetEndpoint, EndpointOptions } from '../endpoint/endpoint.ts';
import { endpointAnswers } from '../endpoint/probe.ts';
import type { Transport } from '../endpoint/transport.ts';

/** The part of React Native's AppState used here. */
export interface AppStateSource {
  addEventListener(type: 'change', listener: (state: string) => void): { remove(): void };
}

export interface SharedEndpoint {
  /** The port pages load from; undefined until the endpoint first listens. */
  readonly port: number | undefined;
  /** Calls `listener` with the port each time it is first known or moves; returns the undo. */
  watch(listener: (port: number) => void): () => void;
  /**
   * A view begins to use the endpoint: the first one starts it. Returns the release; once no
   * view is left, the open connections are dropped (the endpoint goes on listening).
   */
  use(): () => void;
  /**
   * Starts the endpoint again, on the same port when that can be had, so that a page already
   * loaded and its relative links keep working; otherwise on a new one, and every view follows
   * the port. Requests made while a restart runs share it.
   */
  restart(): Promise<void>;
  /** Restarts the endpoint only if it no longer answers. */
  revive(): Promise<void>;
}

export interface SharedEndpointSetup {
  transport: Transport;
  readAsset: ReadAsset;
  appState: AppStateSource;
  endpointOptions?: Omit<EndpointOptions, 'port'>;
}

export function createSharedEndpoint(setup: SharedEndpointSetup): SharedEndpoint {
  const { transport, readAsset, appState, endpointOptions } = setup;
  let endpoint: AssetEndpoint | undefined;
  let port: number | undefined;
  let views = 0;
  let started = false;
  let wasInBackground = false;
  // One change at a time: a restart never overlaps a start or another restart.
  let queue: Promise<void> = Promise.resolve();
  let restarting: Promise<void> | undefined;
  let reviving: Promise<void> | undefined;
  const watchers = new Set<(port: number) => void>();

  const serially = (step: () => Promise<void>): Promise<void> => {
    const run = queue.then(step);
    queue = run.catch(() => {});
    return queue;
  };

  const follow = (listening: AssetEndpoint) => {
    endpoint = listening;
    if (listening.port === port) return;
    port = listening.port;
    for (const watcher of [...watchers]) watcher(listening.port);
  };

  /** Listens on `preferred` if given and free, else on a port the system chooses. */
  const listen = async (preferred: number | undefined): Promise<void> => {
    const start = (at: number) =>
      startAssetEndpoint(transport, readAsset, { ...endpointOptions, port: at });
    if (preferred !== undefined) {
      try {
        follow(await start(preferred));
        return;
      } catch {
        // Taken meanwhile: a new port, and the views follow it.
      }
    }
    try {
      follow(await start(0));
    } catch {
      // No endpoint for now; the next view, load error or return to the foreground tries again.
    }
  };

  const relaunch = async (): Promise<void> => {
    const old = endpoint;
    endpoint = undefined;
    await old?.close();
    await listen(port);
  };

  const restart = (): Promise<void> =>
    (restarting ??= serially(relaunch).finally(() => (restarting = undefined)));

  const revive = (): Promise<void> =>
    (reviving ??= serially(async () => {
      if (!endpoint) await listen(port);
      else if (!(await endpointAnswers(transport, endpoint.port))) await relaunch();
    }).finally(() => (reviving = undefined)));

  const onAppState = (state: string) => {
    if (state === 'background') wasInBackground = true;
    else if (state === 'active' && wasInBackground) {
      wasInBackground = false;
      void revive();
    }
  };

  return {
    get port() {
      return port;
    },
    watch(listener) {
      watchers.add(listener);
      return () => watchers.delete(listener);
    },
    use() {
      views++;
      if (!started) {
        started = true;
        appState.addEventListener('change', onAppState);
        void serially(() => listen(undefined));
      } else if (!endpoint && !restarting && !reviving) {
        // It could not start before: try again for this view.
        void serially(async () => {
          if (!endpoint) await listen(port);
        });
      }
      let released = false;
      return () => {
        if (released) return;
        released = true;
        views--;
        if (views === 0) endpoint?.dropConnections();
      };
    },
    restart,
    revive,
  };
}
