/*
 * Runs the sample's pages as whole documents in jsdom and asserts on what their scripts leave in
 * the DOM. Each test goes through one helper, which sets the fake platform, builds the page's HTML
 * from the stored content, injects the runtime data and lets the scripts run. The helper hands
 * back the window and document together with the errors collected on the way.
 */
import { JSDOM, VirtualConsole } from 'jsdom';

import { STORED_CONTENT } from '../../../content/bundle';
import { createPageBuilder } from '../../../content/buildPage';
import { injectBridgeRuntime, type RuntimeData } from '../../../content/pageDocument';
import { platformInfo } from '../../../platform/platformInfo/fake';

interface SamplePage {
  result(section: string, value: unknown, failed?: boolean): void;
}

const DATA: RuntimeData = {
  appHeaders: { 'X-App-Platform': 'vodez' },
  dstoreState: {},
  globalLocals: { _version: 4 },
};

// The sample's pages as a browser shows them: the documents of the app's content, drawn, run in
// jsdom with their scripts.
async function open(
  slug: string,
  params: Record<string, unknown> = {},
  os: 'ios' | 'android' = 'ios',
) {
  // The fake is shared by the tests, so it is set on each call, and before the build that receives
  // it; an Android test then cannot leak into a later iOS one.
  platformInfo.set(os, os === 'ios' ? '17.4' : '34');
  const html = injectBridgeRuntime(
    (await createPageBuilder(STORED_CONTENT, platformInfo).build(slug)).html,
    slug,
    params,
    DATA,
  );
  const errors: string[] = [];
  const virtualConsole = new VirtualConsole();
  // Uncaught script exceptions arrive as jsdomError and console.error calls as error; both are
  // collected so that a test can demand an empty list.
  virtualConsole.on('jsdomError', (error) => errors.push(String(error)));
  virtualConsole.on('error', (...values) => errors.push(values.join(' ')));
  // The inline scripts run while the JSDOM object is being constructed, so the listeners above
  // have to be attached first.
  const dom = new JSDOM(html, {
    runScripts: 'dangerously',
    url: 'https://m.vodez-sample.example/vodez/4242/',
    virtualConsole,
  });
  const { document } = dom.window;
  const text = (selector: string) => document.querySelector(selector)?.textContent ?? null;
  return { dom, document, text, errors };
}

describe('the sample pages', () => {
  it('shows the home page with its name and the parameters of the location hash', async () => {
    const page = await open('default-home', { q: '中文 & more', id: 7 });
    expect(page.errors).toEqual([]);
    expect(page.text('#page-title')).toBe('首页 · default-home');
    // Parameters travel through the location hash as text, so the number 7 comes back as '7'; the
    // space, the ampersand and the Chinese characters test the encoding.
    expect(JSON.parse(page.text('#page-params [data-slot="params"]')!)).toEqual({
      q: '中文 & more',
      id: '7',
    });
    expect(page.document.documentElement.getAttribute('data-page-ready')).toBe('default-home');
    expect(page.text('.sample-footer')).toContain('示例科技有限公司');
    expect(page.text('[data-slot="log"]')).toBe('全局数据版本 4');
  });

  it.each([
    ['default-mine', '我的 · default-mine'],
    ['default-detail', '详情 · default-detail'],
    ['app_shop-list', '示例商城 · app_shop-list'],
  ])('renders %s', async (slug, title) => {
    const page = await open(slug, {}, 'android');
    expect(page.errors).toEqual([]);
    expect(page.text('#page-title')).toBe(title);
    expect(page.document.documentElement.className).toBe('vodez-android');
    expect(page.document.querySelector('#page-error')).toBeNull();
  });

  it('runs the page scripts: the detail page shows its id, the shop its goods', async () => {
    expect((await open('default-detail', { id: 101 })).text('[data-slot="item-id"]')).toBe('101');
    expect((await open('app_shop-list')).document.querySelectorAll('#goods li')).toHaveLength(3);
  });

  it('switches the page runtime into host mode with the mobile screen', async () => {
    const { dom } = await open('default-home');
    const window = dom.window as unknown as { D: Record<string, unknown> };
    expect(window.D).toMatchObject({ is_vodez: true, screen: 'mobile' });
  });

  // The status may come from the value's `status`, from the `:fail` or `:ok` part of `errMsg`, or
  // from the `failed` flag alone, as with the rejected call, whose value is a plain string.
  it.each([
    ['an error record', { status: 'error', message: '失败了', error: 'x' }, false, 'error'],
    ['a wx-style failure', { errMsg: 'shareAppMessage:fail 不支持' }, false, 'error'],
    ['a rejected call', '错误: timeout', true, 'error'],
    ['a wx-style success', { errMsg: 'getLocation:ok' }, false, 'ok'],
    ['a status-style success', { status: 'success' }, false, 'ok'],
    ['a plain value', 'hello', false, 'ok'],
    ['no value', undefined, false, 'ok'],
  ])('marks %s (%p, failed: %p) as %s, keeping its text', async (_label, value, failed, status) => {
    const page = await open('default-home');
    const sample = (page.dom.window as unknown as { SamplePage: SamplePage }).SamplePage;
    sample.result('navigation', value, failed);
    const line = page.document.querySelector('#result-navigation')!;
    expect(line.getAttribute('data-status')).toBe(status);
    // Only the object cases have their text parsed back; a string or undefined is not JSON text to
    // compare.
    if (typeof value === 'object') expect(JSON.parse(line.textContent!)).toEqual(value);
  });

  it('says so on the page when a document carries no slide', async () => {
    // Building an unknown slug still yields a document, one without a slide, and it is the page's
    // own script that reports the count of 0.
    const page = await open('default-nowhere');
    expect(page.text('#page-error')).toMatch(/应有一个页面，实际为 0 个/);
  });
});
