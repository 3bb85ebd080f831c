/*
 * Checks how preview settings are derived from the sample settings and an origin, and how the
 * arguments of npm start are read. The sample is loaded once, and one derived object is shared by
 * the first two tests, which only read it; the query test derives its own from a changed copy.
 * Together the first two tests cover every key: those moved to the origin, those left as they were
 * and those added.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { checkBuildSettings } from '../../buildSettings/schema';
import { previewArguments, previewSettings } from '../preview';

const sample = JSON.parse(
  readFileSync(path.join(__dirname, '..', '..', 'sample', 'settings.json'), 'utf8'),
) as Record<string, unknown>;

describe('previewSettings', () => {
  const origin = 'http://127.0.0.1:41234';
  const settings = previewSettings(origin, sample);

  it('points the API, the content root, the file stores and the published pages at the preview origin', () => {
    // Expected addresses take their path from the sample, so another path there needs no edit
    // here. `pathname` leaves out a query, however, and queries are kept, so these sample
    // addresses must have none.
    expect(settings).toMatchObject({
      API_URL: origin,
      ROOT_URL: origin,
      SERVICE_TERM_URL: `${origin}${new URL(String(sample.SERVICE_TERM_URL)).pathname}`,
      PRIVACY_TERM_URL: `${origin}${new URL(String(sample.PRIVACY_TERM_URL)).pathname}`,
      ANDROID_UPDATE_URL: `${origin}${new URL(String(sample.ANDROID_UPDATE_URL)).pathname}`,
      WEBRTC_DEFAULT_URL: `${origin}${new URL(String(sample.WEBRTC_DEFAULT_URL)).pathname}`,
      DEBUG_SAMPLE_IMAGE_URL: `${origin}${new URL(String(sample.DEBUG_SAMPLE_IMAGE_URL)).pathname}`,
      QINIU_URL: `${origin}/`,
      QINIU_UPLOAD_URL: `${origin}/stores/qiniu/`,
      PREVIEW_TOOLS: true,
      // The preview's own publish folder, on the channel it publishes to, checked every minute.
      PUBLICATION_UPDATES: true,
      PUBLICATION_UPDATE_URL: `${origin}/updates`,
      PUBLICATION_CHANNEL: 'preview',
      PUBLICATION_CHECK_INTERVAL_MINUTES: 1,
    });
  });

  it('keeps every other setting and passes the build check', () => {
    const moved = [
      'API_URL',
      'ROOT_URL',
      'SERVICE_TERM_URL',
      'PRIVACY_TERM_URL',
      'ANDROID_UPDATE_URL',
      'WEBRTC_DEFAULT_URL',
      'DEBUG_SAMPLE_IMAGE_URL',
      'QINIU_URL',
      'QINIU_UPLOAD_URL',
    ];
    const kept = Object.keys(sample).filter((name) => !moved.includes(name));
    // Compares name and value pairs, so a failure shows which setting was altered.
    expect(kept.map((name) => [name, settings[name]])).toEqual(
      kept.map((name) => [name, sample[name]]),
    );
    const added = [
      'PREVIEW_TOOLS',
      'PUBLICATION_UPDATES',
      'PUBLICATION_UPDATE_URL',
      'PUBLICATION_CHANNEL',
      'PUBLICATION_CHECK_INTERVAL_MINUTES',
    ];
    // The key set must match exactly. A sample that already held one of the added names would list
    // it twice on the right and fail.
    expect(Object.keys(settings).sort()).toEqual([...Object.keys(sample), ...added].sort());
    expect(() => checkBuildSettings(settings)).not.toThrow();
  });

  it('keeps a query of a published page address', () => {
    const moved = previewSettings(origin, {
      ...sample,
      SERVICE_TERM_URL: 'https://x.example/t?v=2',
    });
    expect(moved.SERVICE_TERM_URL).toBe(`${origin}/t?v=2`);
  });
});

describe('the command line of npm start', () => {
  it.each([
    [[], { publication: undefined, fresh: false }],
    [['pub'], { publication: 'pub', fresh: false }],
    [['--fresh'], { publication: undefined, fresh: true }],
    [['--fresh', 'pub'], { publication: 'pub', fresh: true }],
    [['pub', '--fresh'], { publication: 'pub', fresh: true }],
  ])('reads %j', (argv, expected) => {
    // `toEqual` treats an undefined property like an absent one, so a result without `publication`
    // passes as well.
    expect(previewArguments(argv)).toEqual(expected);
  });

  // A single dash also marks an option, so "-f" is refused and not taken for a folder name.
  it.each([
    [['--fast'], 'unknown option --fast'],
    [['-f', 'pub'], 'unknown option -f'],
    [['a', 'b'], 'only one publication folder, got 2'],
  ])('refuses %j', (argv, message) => {
    expect(() => previewArguments(argv)).toThrow(message);
  });
});
