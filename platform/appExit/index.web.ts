import type { AppExit } from './types';

export const appExit: AppExit = {
  closesItself: false,
  // A browser tab opened by the user cannot be closed by its page; the preview says so instead.
  exitApp: () => {
    console.log('exitApp: the web preview cannot close itself; the app would end here');
  },
};
