// npx tsx tools/devPreview/checkPhoneBundles.ts <export folder>...
//
// The bridge inspector is a preview tool: its tap on the page web view lives in the web view's web
// variant only, and the inspector itself is served beside the preview. This checks that the
// exported phone bundles (expo export --platform android|ios; CI writes dist-android, dist-ios)
// hold none of it. Exit codes: 0 clean, 1 a bundle holds the inspector or no bundle was found.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Texts only the inspector's code holds: the taps' globals (bridge and console, the latter also
 * named in the frame script that feeds it), the panel's element id, the global through which
 * the app offers it its stores and the one through which the simulators reach the web facilities.
 */
export const INSPECTOR_MARKERS = [
  '__vodezBridgeTap',
  'vodez-inspector',
  '__vodezConsoleTap',
  '__vodezPreviewHost',
  '__vodezPreviewTools',
  // The preview's publication updates: the global handing the app its session's key, and that
  // key's id, which only the preview signs with.
  '__vodezPreviewUpdateKeys',
  'vodez-preview-session',
] as const;

function bundlesIn(folder: string): string[] {
  const scripts = path.join(folder, '_expo', 'static', 'js');
  let entries: string[];
  try {
    entries = readdirSync(scripts, { recursive: true, encoding: 'utf8' });
  } catch {
    return [];
  }
  return entries.filter((name) => /\.(hbc|js)$/.test(name)).map((name) => path.join(scripts, name));
}

export type BundleFinding = { folder: string; problem: string };

/** What is wrong with the phone exports in `folders`; empty when none holds the inspector. */
export function checkPhoneBundles(folders: string[]): BundleFinding[] {
  const findings: BundleFinding[] = [];
  for (const folder of folders) {
    const bundles = bundlesIn(folder);
    if (bundles.length === 0) {
      findings.push({ folder, problem: 'holds no script bundle under _expo/static/js' });
      continue;
    }
    for (const bundle of bundles) {
      // Hermes bytecode keeps its strings as plain bytes, so one search serves both forms.
      const bytes = readFileSync(bundle);
      for (const marker of INSPECTOR_MARKERS) {
        if (bytes.includes(marker)) {
          findings.push({ folder, problem: `${path.relative(folder, bundle)} holds "${marker}"` });
        }
      }
    }
  }
  return findings;
}

if (require.main === module) {
  const folders = process.argv.slice(2);
  if (folders.length === 0) {
    console.error('usage: npx tsx tools/devPreview/checkPhoneBundles.ts <export folder>...');
    process.exit(1);
  }
  const findings = checkPhoneBundles(folders);
  for (const { folder, problem } of findings) console.error(`phone bundles: ${folder}: ${problem}`);
  if (findings.length === 0) console.log(`phone bundles: no inspector in ${folders.join(', ')}`);
  process.exit(findings.length === 0 ? 0 : 1);
}
