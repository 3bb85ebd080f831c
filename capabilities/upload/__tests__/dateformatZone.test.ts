/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import ts from 'typescript';

// How a date text reads depends on the time zone of the phone, which is fixed for a process: the
// helper runs in a process of its own for each zone.
let folder: string;

beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'dateformat-'));
  const source = readFileSync(path.join(__dirname, '..', 'textFormats.ts'), 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  });
  writeFileSync(path.join(folder, 'textFormats.js'), outputText);
});

afterAll(() => {
  rmSync(folder, { recursive: true, force: true });
});

function inZone(zone: string, calls: [unknown, string, string][]): unknown[] {
  const script = `const { dateformat } = require(${JSON.stringify(path.join(folder, 'textFormats.js'))});
process.stdout.write(JSON.stringify(${JSON.stringify(calls)}.map((args) => dateformat(...args))));`;
  const out = execFileSync(process.execPath, ['-e', script], {
    env: { ...process.env, TZ: zone },
    encoding: 'utf8',
  });
  return JSON.parse(out) as unknown[];
}

describe('dateformat in "UTC+0"', () => {
  it.each(['UTC', 'Asia/Shanghai', 'America/New_York'])(
    "reads a date text without a zone as UTC, whatever the phone's zone (%s)",
    (zone) => {
      expect(
        inZone(zone, [
          ['2023-06-29T08:05:09', 'datetime', 'UTC+0'],
          ['2023-06-29T08:05:09.250', 'datetimeseconds', 'UTC+0'],
          ['2023-06-29T08:05', 'time', 'UTC+0'],
          // A text with its zone keeps it.
          ['2023-06-29T08:05:09+08:00', 'datetime', 'UTC+0'],
          ['2023-06-29T08:05:09Z', 'datetime', 'UTC+0'],
        ]),
      ).toEqual([
        '2023-06-29 16:05',
        '2023-06-29 16:05:09',
        '16:05',
        '2023-06-29 08:05',
        '2023-06-29 16:05',
      ]);
    },
  );
});
