/*
 * Checks the content bundle from two sides: the content stored in this build, read through the
 * module's own functions, and small fixtures opened with openContent. The fake file system logs
 * asset reads, which is how the tests tell when a text is really read.
 */
import { fileSystem } from '../../platform/fileSystem/fake';
import {
  blocksFiles,
  openContent,
  PAGE_DATA,
  readBaseTemplate,
  readContentText,
  readPageBundle,
  STORED_CONTENT,
} from '../bundle';
import { storedContent } from '../../tools/content/testing/storedContent';

describe('the content bundle', () => {
  it('opens the stored content of this build, its texts read from their files', async () => {
    expect(await readBaseTemplate()).toMatch(
      /^<!doctype html>\n<html lang="zh-hans" class="@platform_html_class@">/i,
    );
    const bundle = await readPageBundle();
    expect(Object.keys(bundle.slides)).toEqual([...STORED_CONTENT.slugs]);
    expect(Object.keys(bundle.slides)).toEqual([
      'default-home',
      'default-mine',
      'default-detail',
      'app_shop-list',
    ]);
    expect(PAGE_DATA.page_data.tabbar.list.length).toBeGreaterThan(0);
    expect(await blocksFiles['page_qmapp.js']!()).toContain('PAGE_BUNDLE');
  });

  it('reads no text at start: slides, template and blocks files only when asked', async () => {
    const stored = storedContent({
      template: '<html></html>',
      pageBundleJson: '{"slides":{"default-home":{"a":1},"default-mine":{"b":2}},"v":1}',
      blocksFiles: { 'page_qmapp.js': 'run()' },
    });
    // Opening has to leave the read log empty; the blocks file and the slide below are read by
    // their own calls.
    const content = openContent(stored, readContentText);
    expect(fileSystem.assetReads).toEqual([]);
    expect(content.pageData).toEqual({});
    expect(await content.blocksFiles['page_qmapp.js']!()).toBe('run()');
    // Kept URI-component encoded, as it stands in the page's document.
    expect(await readContentText(stored.slides[1]!)).toBe('%7B%22b%22%3A2%7D');
    // One read for the blocks file and one for the second slide; the template and the first slide
    // stay unread.
    expect(fileSystem.assetReads).toHaveLength(2);
  });

  it.each([
    ['another form', { format: 1 }, /run npm run content/],
    ['a broken bundle frame', { bundleTail: ',"v":' }, /JSON/],
  ])('refuses stored content of %s at start', (_name, change, message) => {
    const stored = storedContent({ template: '', pageBundleJson: '{"slides":{}}' });
    // openContent throws synchronously, so the call is wrapped in a function for expect to catch
    // it.
    expect(() => openContent({ ...stored, ...change }, readContentText)).toThrow(message);
  });
});
