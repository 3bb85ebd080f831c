import {
  BASE_TEMPLATE,
  blocksFiles,
  openContent,
  PAGE_BUNDLE,
  PAGE_DATA,
  STORED_CONTENT,
} from '../bundle';
import { storedContent } from '../testing/storedContent';

describe('the content bundle', () => {
  it('opens the stored content of this build', () => {
    expect(BASE_TEMPLATE).toMatch(
      /^<!doctype html>\n<html lang="zh-hans" class="@platform_html_class@">/i,
    );
    expect(Object.keys(PAGE_BUNDLE.slides)).toEqual([...STORED_CONTENT.slugs]);
    expect(PAGE_DATA.page_data.tabbar.list.length).toBeGreaterThan(0);
    expect(blocksFiles['page_qmapp.js']).toContain('PAGE_BUNDLE');
  });

  it('parses a slide only when it is read, once', () => {
    const stored = storedContent({
      template: '<html></html>',
      pageBundleJson: '{"slides":{"default-home":{"a":1},"default-mine":{"b":2}},"v":1}',
      blocksFiles: { 'page_qmapp.js': 'run()' },
    });
    const reads: number[] = [];
    const counted = {
      ...stored,
      slides: stored.slides.map((text, index) => () => {
        reads.push(index);
        return text();
      }),
    };
    const content = openContent(counted);
    expect(content.pageBundle.v).toBe(1);
    expect(Object.keys(content.pageBundle.slides)).toEqual(['default-home', 'default-mine']);
    expect(reads).toEqual([]);
    expect(content.pageBundle.slides['default-mine']).toEqual({ b: 2 });
    expect(content.pageBundle.slides['default-mine']).toBe(
      content.pageBundle.slides['default-mine'],
    );
    expect(reads).toEqual([1]);
    expect(content.blocksFiles).toEqual({ 'page_qmapp.js': 'run()' });
  });

  it('refuses stored content of another form with a message that says what to do', () => {
    const stored = storedContent({ template: '', pageBundleJson: '{"slides":{}}' });
    expect(() => openContent({ ...stored, format: 2 })).toThrow(/run npm run content/);
  });
});
