import { createElement } from 'react';
import RootSiblings from 'react-native-root-siblings';

import type { Toaster } from './types';
import { WebToastView } from './WebToastView';

// The web form of the system toast. react-native-root-toast animates with the native driver,
// which the browser has not, and warns on the first toast; this one is drawn in the same sibling
// host and appears without a fade. (A .ts file: the bundler takes index.ts before index.web.tsx.)
export const toaster: Toaster = {
  show(message, { durationMs, placement }) {
    let sibling: RootSiblings | null = new RootSiblings(
      createElement(WebToastView, { message, placement }),
    );
    const hide = () => {
      if (!sibling) return;
      sibling.destroy();
      sibling = null;
      clearTimeout(timer);
    };
    // A duration of 0 keeps the toast until it is hidden, as the library does.
    const timer = durationMs > 0 ? setTimeout(hide, durationMs) : undefined;
    return { hide };
  },
};
