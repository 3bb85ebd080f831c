import type { MethodGroup } from './vodezProxy';

const accepted = () => undefined;

/** WeChat-style names pages may call that the host accepts and ignores: no answer either way. */
export const stubMethods: MethodGroup = Object.fromEntries(
  [
    'startListernHost',
    'showActionSheet',
    'openLocation',
    'chooseLocation',
    'chooseMedia',
    'chooseVide',
    'createVideoContext',
    'saveVideoToPhotoAlbum',
  ].map((name) => [name, accepted]),
);
