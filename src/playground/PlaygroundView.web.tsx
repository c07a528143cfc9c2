import { createElement } from 'react';

import { playgroundAddress } from './link';

// The other name of this machine's loopback address.
const OTHER_LOOPBACK_NAME: Record<string, string> = {
  '127.0.0.1': 'localhost',
  localhost: '127.0.0.1',
};

/**
 * The web build shows the playground in a frame from the app's server under its other loopback
 * name: another origin, so that the playground's scripts reach neither the app's page nor a
 * lesson frame. Its own origin is what lets it start its worker and fetch its runtime. Served
 * from anywhere else, the frame gets no origin at all (a sandbox without same-origin), and the
 * playground cannot start rather than share the app's origin.
 */
export function PlaygroundView({ example }: { example: string }) {
  const { protocol, hostname, port } = window.location;
  const other = OTHER_LOOPBACK_NAME[hostname.toLowerCase()];
  const origin = `${protocol}//${other ?? hostname}${port ? `:${port}` : ''}`;
  return createElement('iframe', {
    src: playgroundAddress(origin, example),
    sandbox: other ? 'allow-scripts allow-same-origin' : 'allow-scripts',
    referrerPolicy: 'no-referrer',
    title: 'Playground',
    style: { border: 'none', flex: 1, width: '100%', height: '100%' },
  });
}
