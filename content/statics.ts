// The app's built-in images and local resources. The tab bar finds its icons here by the
// `iconPathKey` / `selectedIconPathKey` of the page data's tab items; the content import tool
// writes the ten files.

import type { ImageSourcePropType } from 'react-native';

import type { FontMap } from '../platform/fonts/types';
import { updatedImages } from './bundle';
import { previewContent } from './previewContent';

export type ImageAsset = ImageSourcePropType;

const builtIn: Readonly<Record<string, ImageAsset>> = {
  'icon-0.png': require('../core/blocks/images/icon-0.png'),
  'icon-selected-0.png': require('../core/blocks/images/icon-selected-0.png'),
  'icon-1.png': require('../core/blocks/images/icon-1.png'),
  'icon-selected-1.png': require('../core/blocks/images/icon-selected-1.png'),
  'icon-2.png': require('../core/blocks/images/icon-2.png'),
  'icon-selected-2.png': require('../core/blocks/images/icon-selected-2.png'),
  'icon-3.png': require('../core/blocks/images/icon-3.png'),
  'icon-selected-3.png': require('../core/blocks/images/icon-selected-3.png'),
  'icon-4.png': require('../core/blocks/images/icon-4.png'),
  'icon-selected-4.png': require('../core/blocks/images/icon-selected-4.png'),
};

function servedIcons(): Record<string, ImageAsset> {
  const images = { ...previewContent()?.images, ...updatedImages };
  return Object.fromEntries(Object.entries(images).map(([key, uri]) => [key, { uri }]));
}

/**
 * The built-in icons, or those of the running downloaded version, or in the preview those of the
 * publication it serves.
 */
export const appStatics: Readonly<Record<string, ImageAsset>> = { ...builtIn, ...servedIcons() };

/** Local resources by name; none in this build. */
export const resourcesMap: Readonly<Record<string, ImageAsset>> = {};

/** Font assets by family name, handed to the font loader at start; none in this build. */
export const resourcesFontMap: FontMap = {};
