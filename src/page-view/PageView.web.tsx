import { createElement } from 'react';

import { pageAddress } from './pageAddress';

/**
 * The web build shows the page in a frame from the app's own origin, where the packaged files lie
 * at "/" followed by their asset path. The sandbox leaves out scripts (and pop-ups), so links
 * followed inside load inside the frame.
 */
export function PageView({ page }: { page: string }) {
  return createElement('iframe', {
    // Same origin: the empty origin makes the address a path on the app's own server.
    src: pageAddress(page, ''),
    sandbox: 'allow-same-origin',
    title: 'Lesson',
    style: { border: 'none', flex: 1, width: '100%', height: '100%' },
  });
}
