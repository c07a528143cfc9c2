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
   * Calls `listener` each time the endpoint answers again after it had to be started anew (by a
   * restart, or a revive that found it dead); returns the undo. A page loaded while it was gone
   * may lack its stylesheet or pictures, and no load error says so: views load theirs again.
   */
  onRestarted(listener: () => void): () => void;
  /**
   * A view begins to use the endpoint: the first one starts it. Returns the release; once no
   * view is left, the open connections are dropped (the endpoint goes on listening).
   */
  use(): () => void;
  /**
   * Starts the endpoint again, on the same port when that can be had, so that a page already
   * loaded and its relative links keep working; otherwise on a new one, and every view follows
   * the port. A restart asked while a restart or a revive runs joins that one.
   */
  restart(): Promise<void>;
  /** Restarts the endpoint only if it no longer answers; joins a revive or restart running. */
  revive(): Promise<void>;
}

export interface SharedEndpointSetup {
  transport: Transport;
  readAsset: ReadAsset;
  appState: AppStateSource;
  endpointOptions?: Omit<EndpointOptions, 'port'>;
  /** How long a probe waits for an answer (default: the probe's own). */
  probeWaitMs?: number;
}

// On Android the listener's close and the next listen run on a pool of two threads, so the old
// port can still be held for a moment: the same port is tried again after these pauses before
// a new one is taken (every view would have to load its page again from there).
const SAME_PORT_RETRY_MS = [50, 100, 200];

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function createSharedEndpoint(setup: SharedEndpointSetup): SharedEndpoint {
  const { transport, readAsset, appState, endpointOptions, probeWaitMs } = setup;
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
  const restartWatchers = new Set<() => void>();
  const answers = (at: number) => endpointAnswers(transport, at, probeWaitMs);

  const serially = (step: () => Promise<void>): Promise<void> => {
    const run = queue.then(step);
    queue = run.catch(() => {});
    return queue;
  };

  // Read through a call: TypeScript takes no notice that an awaited step set it.
  const current = (): AssetEndpoint | undefined => endpoint;

  const follow = (listening: AssetEndpoint) => {
    endpoint = listening;
    if (listening.port === port) return;
    port = listening.port;
    for (const watcher of [...watchers]) watcher(listening.port);
  };

  /** Listens on `preferred` if given and free (after a few short waits), else on a new port. */
  const listen = async (preferred: number | undefined): Promise<void> => {
    const start = (at: number) =>
      startAssetEndpoint(transport, readAsset, { ...endpointOptions, port: at });
    if (preferred !== undefined) {
      for (const wait of [0, ...SAME_PORT_RETRY_MS]) {
        if (wait) await pause(wait);
        try {
          follow(await start(preferred));
          return;
        } catch {
          // Still held by the old listener, or taken meanwhile.
        }
      }
    }
    try {
      follow(await start(0));
    } catch {
      // No endpoint for now; the next view, load error or return to the foreground tries again.
    }
  };

  /**
   * Closes the endpoint and listens again. A listener can bind after a resume and still never
   * accept: the new one is asked once, and one that does not answer gives way to a new port.
   * Views are told to load again only once a listener answers: each failed load of theirs would
   * otherwise start another restart, which would clear the other views' count of failures, and
   * they would go on retrying one another for good.
   */
  const relaunch = async (): Promise<void> => {
    const old = endpoint;
    endpoint = undefined;
    await old?.close();
    await listen(port);
    let relaunched = current();
    if (relaunched && !(await answers(relaunched.port))) {
      endpoint = undefined;
      await relaunched.close();
      await listen(undefined);
      relaunched = current();
      if (relaunched && !(await answers(relaunched.port))) return;
    }
    if (relaunched) for (const watcher of [...restartWatchers]) watcher();
  };

  const reviveStep = async (): Promise<void> => {
    if (!endpoint) await listen(port);
    else if (!(await answers(endpoint.port))) await relaunch();
  };

  const running = () => restarting ?? reviving;

  const restart = (): Promise<void> => {
    const joined = running();
    if (joined) return joined;
    const run: Promise<void> = serially(relaunch).finally(() => {
      if (restarting === run) restarting = undefined;
    });
    return (restarting = run);
  };

  /** Probes (and restarts if need be) after whatever is running; `join` takes a running one. */
  const probe = (join: boolean): Promise<void> => {
    const joined = join ? running() : undefined;
    if (joined) return joined;
    const run: Promise<void> = serially(reviveStep).finally(() => {
      if (reviving === run) reviving = undefined;
    });
    return (reviving = run);
  };

  const revive = () => probe(true);

  const onAppState = (state: string) => {
    if (state === 'background') wasInBackground = true;
    else if (state === 'active' && wasInBackground) {
      wasInBackground = false;
      // A revive running may have begun before this suspension: ask afresh after it.
      void probe(false);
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
    onRestarted(listener) {
      restartWatchers.add(listener);
      return () => restartWatchers.delete(listener);
    },
    use() {
      views++;
      if (!started) {
        started = true;
        appState.addEventListener('change', onAppState);
        void serially(() => listen(undefined));
      } else if (!endpoint && !running()) {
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
