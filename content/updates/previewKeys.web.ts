import { buildSettings } from '../../platform/buildSettings';

// The preview signs its updates with a key it makes for each session and hands the app its
// public half in this global, set by the preview's page before the app starts. Only the web
// variant reads it, and only in preview builds: no phone bundle knows the name.
const PREVIEW_KEYS_GLOBAL = '__vodezPreviewUpdateKeys';

/** The preview session's keys in the form of PUBLICATION_KEYS, or ''. */
export function previewUpdateKeys(): string {
  if (!buildSettings.PREVIEW_TOOLS) return '';
  const keys = (globalThis as Record<string, unknown>)[PREVIEW_KEYS_GLOBAL];
  return typeof keys === 'string' ? keys : '';
}
