import { buildSettings } from '../buildSettings';

// What the preview's simulators set for the web variants of the device facilities: read at the
// moment of each call, so a change in the inspector applies to the next one. Nothing in other
// builds; only web variants import this.

const TOOLS_GLOBAL = '__vodezPreviewTools';

export type PreviewTools = {
  /** The scanner's code, instead of the fixed one. */
  scan?: { type?: unknown; data?: unknown };
  /** WeChat installed or not; absent: as the address says. */
  wechatInstalled?: unknown;
  /** How a preview charge's payment ends, whatever its order names. */
  wechatOutcome?: unknown;
  alipayOutcome?: unknown;
};

export function previewTools(): PreviewTools | null {
  if (!buildSettings.PREVIEW_TOOLS) return null;
  const tools = (globalThis as Record<string, unknown>)[TOOLS_GLOBAL];
  return typeof tools === 'object' && tools !== null ? (tools as PreviewTools) : null;
}
