// The content root as the build fixes it: free of platform imports, so that the build can check
// the rule's outcome before it makes an app whose every request would go astray.

import { isWebOrigin } from '../buildSettings/schema';
import type { DstoreState } from './types';

/** The one company whose content root is a build setting of its own. */
const BELMAR_NICKNAME = 'belmar';

export type RootSettings = { ROOT_URL: string; BELMAR_ROOT_URL: string };

/** Build setting, then the company's mobile site, then its site; "belmar" gets its own origin. */
export function initialRootUrl(dstoreState: DstoreState, settings: RootSettings): string {
  const { company } = dstoreState;
  if (company.nickname === BELMAR_NICKNAME) return settings.BELMAR_ROOT_URL;
  if (settings.ROOT_URL) return settings.ROOT_URL;
  if (company.mobile_url) return company.mobile_url;
  return company.url ?? '';
}

/** The content root the app starts with, from the page data's text. */
export function contentRootOf(pageDataJson: string, settings: RootSettings): string {
  const { dstore_state: dstoreState } = JSON.parse(pageDataJson) as { dstore_state: DstoreState };
  return initialRootUrl(dstoreState, settings);
}

/** Why the content root of these settings and this page data is unusable, or null. */
export function contentRootFault(pageDataJson: string, settings: RootSettings): string | null {
  const root = contentRootOf(pageDataJson, settings);
  if (isWebOrigin(root)) return null;
  const found = root === '' ? 'the content names no site of the company' : `it would be "${root}"`;
  return `the content root is no https origin (${found}): set ROOT_URL to the content root`;
}
