// The README's test command: the jest layers (plain, components, host against the dev server),
// then the browser layer. Ends with one plain line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
/**
 * A fresh folder for each run, so the existence checks below cannot pick up a report left by an
 * earlier run.
 */
const work = mkdtempSync(path.join(tmpdir(), 'vodez-tests-'));

type Counts = { passed: number; failed: number };

function runJest(): Counts {
  const out = path.join(work, 'jest.json');
  const args = ['--json', `--outputFile=${out}`, ...process.argv.slice(2)];
  spawnSync(path.join(root, 'node_modules/.bin/jest'), args, { cwd: root, stdio: 'inherit' });
  // No report means jest did not get far enough to write one; counting that as a failure keeps a
  // crash from ending in "0 failed".
  if (!existsSync(out)) return { passed: 0, failed: 1 };
  const report = JSON.parse(readFileSync(out, 'utf8')) as {
    numPassedTests: number;
    numFailedTests: number;
    numRuntimeErrorTestSuites: number;
  };
  // A suite that breaks while loading may report no failed test of its own, so such suites are
  // added to the failures.
  return {
    passed: report.numPassedTests,
    failed: report.numFailedTests + report.numRuntimeErrorTestSuites,
  };
}

function runBrowser(): Counts {
  const runner = path.join(root, 'e2e/run.ts');
  if (!existsSync(runner)) return { passed: 0, failed: 0 };
  const out = path.join(work, 'e2e.json');
  const result = spawnSync(path.join(root, 'node_modules/.bin/tsx'), [runner], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, E2E_RESULTS_FILE: out },
  });
  if (!existsSync(out)) return { passed: 0, failed: 1 };
  const counts = JSON.parse(readFileSync(out, 'utf8')) as Counts;
  // A bad exit, or a null status after a signal, must not pass as success: with 0 failures counted
  // it becomes 1, while a count such as 3 stays.
  if (result.status !== 0 && counts.failed === 0) counts.failed = 1;
  return counts;
}

const unit = runJest();
const browser = process.env.SKIP_E2E === '1' ? { passed: 0, failed: 0 } : runBrowser();
const passed = unit.passed + browser.passed;
const failed = unit.failed + browser.failed;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
