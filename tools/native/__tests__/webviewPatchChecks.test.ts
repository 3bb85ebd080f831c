/*
 * Runs the web view patch check against three folders: the project itself, a copy of the touched
 * library files with the patch reversed, and an empty folder. The reversed copy shows that the
 * check really detects the lack of the patch and does not just pass everything.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkWebviewPatch } from '../webviewPatchChecks';

const ROOT = path.resolve(__dirname, '../../..');
const PATCH = path.join(ROOT, 'patches', 'react-native-webview+13.16.1.patch');

/** A project folder holding the library files the patch touches, with the patch taken back out. */
function unpatchedCopy(): string {
  const copy = mkdtempSync(path.join(tmpdir(), 'webview-unpatched-'));
  // Takes the file list from the patch's own "diff --git a/..." headers, so a patch that touches
  // more files needs no change here.
  const files = [...readFileSync(PATCH, 'utf8').matchAll(/^diff --git a\/(\S+)/gm)].map(
    (match) => match[1]!,
  );
  for (const file of files) {
    mkdirSync(path.dirname(path.join(copy, file)), { recursive: true });
    cpSync(path.join(ROOT, file), path.join(copy, file));
  }
  // Git runs inside the copy, because the paths in the patch are relative to the project root;
  // PATCH itself is absolute and still resolves from there.
  execFileSync('git', ['apply', '-R', PATCH], { cwd: copy });
  return copy;
}

describe('the web view patch check', () => {
  it('finds the installed library patched', () => {
    expect(checkWebviewPatch(ROOT)).toEqual([]);
  });

  it('fails for the library as published, naming each platform', () => {
    const copy = unpatchedCopy();
    try {
      const faults = checkWebviewPatch(copy);
      // The count covers all the faults, while the patterns below pick out only three of them, so
      // adding a check means raising this number.
      expect(faults).toHaveLength(6);
      expect(faults.join('\n')).toMatch(/Android: the web-message listener's isMainFrame/);
      expect(faults.join('\n')).toMatch(/iOS: the script message's frameInfo\.isMainFrame/);
      expect(faults.join('\n')).toMatch(/component spec has no isMainFrame/);
    } finally {
      rmSync(copy, { recursive: true, force: true });
    }
  });

  it('fails when the library is missing', () => {
    const empty = mkdtempSync(path.join(tmpdir(), 'webview-missing-'));
    try {
      expect(checkWebviewPatch(empty)).toContain(
        'react-native-webview: apple/RNCWebViewImpl.m is missing',
      );
    } finally {
      rmSync(empty, { recursive: true, force: true });
    }
  });
});
