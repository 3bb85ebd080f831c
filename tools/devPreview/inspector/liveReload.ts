// Live reload and the banner of a publication's faults.
import { globals, isObject } from './util';

type Finding = { file: string; message: string };
type PreviewStatus = { version: number; faults: Finding[] };

const STATUS_PATH = '/__dev/preview/status';
const POLL_MS = 400;
const RELOADED_KEY = 'vodez-preview-reloaded-for';

const servedContent = globals.__vodezPreviewContent as { version?: unknown } | undefined;
const loadedVersion = typeof servedContent?.version === 'number' ? servedContent.version : 0;

function readStatus(value: unknown): PreviewStatus | null {
  if (!isObject(value)) return null;
  const { version, faults } = value;
  if (typeof version !== 'number' || !Array.isArray(faults)) return null;
  const findings = faults.filter(
    (fault): fault is Finding =>
      isObject(fault) && typeof fault.file === 'string' && typeof fault.message === 'string',
  );
  return { version, faults: findings };
}

let banner: HTMLElement | null = null;
let shownFaults = '';

function showFaults(faults: Finding[]): void {
  const text = faults.map((fault) => `${fault.file}: ${fault.message}`).join('\n');
  if (text === shownFaults) return;
  shownFaults = text;
  if (!text) {
    banner?.remove();
    banner = null;
    return;
  }
  if (!banner) {
    banner = document.createElement('div');
    banner.id = 'vodez-preview-faults';
    banner.setAttribute('role', 'alert');
    document.body.appendChild(banner);
  }
  banner.textContent = `The publication has faults; the preview shows the last good one.\n${text}`;
}

async function pollStatus(): Promise<void> {
  try {
    const response = await fetch(STATUS_PATH, { cache: 'no-store' });
    const status = readStatus(await response.json());
    if (status) {
      // Every page has an address of its own, so a reload opens the same page and parameters.
      if (status.version !== loadedVersion) {
        // Once per version: a page that reloaded and still lacks it must not reload forever.
        if (sessionStorage.getItem(RELOADED_KEY) !== String(status.version)) {
          sessionStorage.setItem(RELOADED_KEY, String(status.version));
          window.location.reload();
          return;
        }
        const unloaded = { file: 'preview', message: `publication ${status.version} did not load` };
        showFaults([unloaded, ...status.faults]);
      } else {
        showFaults(status.faults);
      }
    }
  } catch {
    // The preview stopped or restarts; try again.
  }
  window.setTimeout(() => void pollStatus(), POLL_MS);
}

export function startLiveReload(): void {
  void pollStatus();
}
