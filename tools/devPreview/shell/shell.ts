// The preview's developer tools in the page, beside the app's root and outside it: live reload,
// the banner of a publication's faults. Plain DOM, served by `npm start` (tools/devPreview) before
// the app's bundle; no phone build ever holds it. One file without imports: it is compiled alone.
export {};

type Finding = { file: string; message: string };
type PreviewStatus = { version: number; faults: Finding[] };

const STATUS_PATH = '/__dev/preview/status';
const POLL_MS = 400;

const servedVersion = (window as { __vodezPreviewContent?: { version?: unknown } })
  .__vodezPreviewContent?.version;
const loadedVersion = typeof servedVersion === 'number' ? servedVersion : 0;

function readStatus(value: unknown): PreviewStatus | null {
  if (typeof value !== 'object' || value === null) return null;
  const { version, faults } = value as Record<string, unknown>;
  if (typeof version !== 'number' || !Array.isArray(faults)) return null;
  const findings = faults.filter(
    (fault): fault is Finding =>
      typeof fault === 'object' &&
      fault !== null &&
      typeof (fault as Finding).file === 'string' &&
      typeof (fault as Finding).message === 'string',
  );
  return { version, faults: findings };
}

// ---- the banner of faults -------------------------------------------------------------------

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
    Object.assign(banner.style, {
      position: 'fixed',
      left: '0',
      right: '0',
      top: '0',
      zIndex: '2147483647',
      maxHeight: '40vh',
      overflow: 'auto',
      background: '#b42318',
      color: '#fff',
      font: '12px/1.4 ui-monospace, monospace',
      padding: '8px 12px',
      whiteSpace: 'pre-wrap',
      boxShadow: '0 2px 8px rgba(0,0,0,.3)',
    });
    document.body.appendChild(banner);
  }
  banner.textContent = `The publication has faults; the preview shows the last good one.\n${text}`;
}

// ---- live reload ----------------------------------------------------------------------------

async function poll(): Promise<void> {
  try {
    const response = await fetch(STATUS_PATH, { cache: 'no-store' });
    const status = readStatus(await response.json());
    if (status) {
      // Every page has an address of its own, so a reload opens the same page and parameters.
      if (status.version !== loadedVersion) {
        window.location.reload();
        return;
      }
      showFaults(status.faults);
    }
  } catch {
    // The preview stopped or restarts; try again.
  }
  window.setTimeout(() => void poll(), POLL_MS);
}

void poll();
