// Finds the Chromium the browser tests drive: CHROMIUM_PATH, else chromium on PATH. On a machine
// without one, root with apt installs Debian's package; anyone else is told how to get one.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

const CANDIDATES = ['chromium', 'chromium-browser'];

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name: string): string | null {
  const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
  const file = found.status === 0 ? found.stdout.trim() : '';
  return file && executable(file) ? file : null;
}

export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (executable(configured)) return configured;
    const named = onPath(configured);
    if (named) return named;
    throw new Error(`CHROMIUM_PATH names "${configured}", which is not an executable file.`);
  }
  for (const name of CANDIDATES) {
    const file = onPath(name);
    if (file) return file;
  }
  return null;
}

export function ensureChromium(): string {
  const found = findChromium();
  if (found) return found;
  const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log("e2e: no Chromium found; installing Debian's chromium package ...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    // The font only makes the Chinese texts of the screenshots legible.
    for (const args of [['update'], ['install', '-y', 'chromium', 'fonts-wqy-microhei']]) {
      const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
      if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed`);
    }
    const installed = findChromium();
    if (installed) return installed;
  }
  throw new Error(
    'No Chromium found for the browser tests. Install one (Debian/Ubuntu: ' +
      '"sudo apt-get install chromium") or set CHROMIUM_PATH to a Chromium or Chrome executable.',
  );
}

/** Screenshots show Chinese text as boxes without a CJK font; the tests do not depend on it. */
export function warnWithoutChineseFont(): void {
  const fonts = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' });
  if (fonts.status === 0 && fonts.stdout.trim() === '') {
    console.log(
      'e2e: no Chinese font installed; screenshots will show boxes for Chinese text ' +
        '(Debian: apt-get install fonts-wqy-microhei).',
    );
  }
}
