import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { checkBuildSettings, type BuildSettings } from '../buildSettings/schema';
import { isRecord } from '../shared/records';

// Where the stand-in reads its build settings and the sample's company from.

const ROOT = path.resolve(__dirname, '..');
const DEFAULT_SETTINGS_FILE = path.join(ROOT, 'sample', 'settings.json');
const DEFAULT_PAGE_DATA_FILE = path.join(ROOT, 'sample', 'publication', 'page_data.json');

export function loadSettings(file?: string): BuildSettings {
  const chosen = file ?? process.env.VODEZ_SETTINGS_FILE ?? DEFAULT_SETTINGS_FILE;
  return checkBuildSettings(JSON.parse(readFileSync(path.resolve(chosen), 'utf8')) as unknown);
}

/** The page data's `dstore_state`, or null when the file is missing or has none. */
export function loadBundleState(file = DEFAULT_PAGE_DATA_FILE): Record<string, unknown> | null {
  if (!existsSync(file)) return null;
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  return isRecord(parsed) && isRecord(parsed.dstore_state) ? parsed.dstore_state : null;
}

/** The company of the page data, else `fallback`; throws when there is neither. */
export function companyIdOf(
  bundleState: Record<string, unknown> | null,
  fallback?: number,
): number {
  const company = isRecord(bundleState?.company) ? bundleState.company : {};
  const companyId = typeof company.id === 'number' ? company.id : fallback;
  if (companyId === undefined) {
    throw new Error(
      'devserver: no company id: the page data has no dstore_state.company.id and no companyId was given',
    );
  }
  return companyId;
}
