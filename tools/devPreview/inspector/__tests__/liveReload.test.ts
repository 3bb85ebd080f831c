/*
 * Checks how a preview works out which pages to refresh between two versions, and how a pushed
 * status is read when parts of it are malformed.
 */
import { changesBetween, readStatus } from '../liveReload';

describe('live reload', () => {
  const changes = [
    { version: 3, app: false, pages: ['default-home'] },
    { version: 4, app: false, pages: ['default-detail', 'default-home'] },
    { version: 5, app: false, pages: '*' as const },
    { version: 6, app: true, pages: [] },
    { version: 7, app: false, pages: ['default-mine'] },
  ];

  // The range leaves out the starting version: 2 to 4 merges versions 3 and 4, naming default-home
  // once. Null means no page list can be given, as for 1 to 3, where version 2 is missing from the
  // record.
  it.each([
    ['one page', 2, 3, ['default-home']],
    ['saves taken together, each page once', 2, 4, ['default-home', 'default-detail']],
    ['a template change among them', 3, 5, '*'],
    ['an app-level change among them', 4, 7, null],
    ['a step no longer known', 1, 3, null],
    ['a page that started without content', 0, 3, null],
    ['after the app-level change', 6, 7, ['default-mine']],
  ])('takes %s', (_what, from, to, expected) => {
    expect(changesBetween(changes, from, to)).toEqual(expected);
  });

  // A bad fault or change is dropped alone, but a missing version voids the whole status.
  it.each([
    ['no record', 'text', null],
    ['no version', { faults: [] }, null],
    [
      'bad changes left out, bad faults left out',
      {
        version: 2,
        faults: [{ file: 'a', message: 'b' }, { file: 1 }],
        changes: [{ version: 2, pages: 'every' }, { version: 2, app: true, pages: [] }, null],
      },
      {
        version: 2,
        faults: [{ file: 'a', message: 'b' }],
        changes: [{ version: 2, app: true, pages: [] }],
      },
    ],
    ['no changes at all', { version: 0, faults: [] }, { version: 0, faults: [], changes: [] }],
  ])('reads a pushed status with %s', (_what, value, expected) => {
    expect(readStatus(value)).toEqual(expected);
  });
});
