/**
 * @jest-environment node
 */
import path from 'node:path';

import { loadBundleState, loadSettings } from '../config';
import { otherLoopbackOrigin } from '../endpoints/webPages';
import { createStandIn } from '../standIn';

// The pages the native web page and editor screens show, through the stand-in's request pipeline.

const settings = loadSettings(path.join(__dirname, '..', '..', 'sample', 'settings.json'));

function get(url: string, host = '127.0.0.1:1') {
  const standIn = createStandIn({
    settings,
    companyId: 7,
    bundleState: loadBundleState(),
    serverUrl: () => 'http://127.0.0.1:1',
  });
  return standIn.handle({ method: 'GET', url, headers: { host } }, Buffer.alloc(0));
}

/** Runs a page's scripts against a tiny document: enough for its buttons and posts. */
function runPage(html: string, early: Record<string, unknown> = {}) {
  // Matches script tags without attributes, in page order; a tag that gains an attribute would be
  // skipped silently.
  const scripts = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]!);
  const elements = new Map<
    string,
    { innerText: string; textContent: string; click?: () => void }
  >();
  const element = (id: string) => {
    // An element comes into being when its id is first asked for, so a mistyped id reads as empty
    // text instead of failing on null.
    if (!elements.has(id)) elements.set(id, { innerText: '', textContent: '' });
    return elements.get(id)!;
  };
  const posted: string[] = [];
  const window = {
    ...early,
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
  };
  const document = {
    getElementById: (id: string) =>
      Object.assign(element(id), {
        addEventListener: (_type: string, run: () => void) => {
          element(id).click = run;
        },
      }),
  };
  // The parameters take the place of the browser globals. Each script gets its own function scope,
  // so scripts can share values through `window` but not through top-level declarations.
  for (const script of scripts) new Function('window', 'document', script)(window, document);
  return { element, posted };
}

describe('the editor page', () => {
  it('answers under the content root with the mode it was asked for, escaped', async () => {
    // The query decodes to `<b>view`; the page must show both brackets as numeric references, so
    // the mode cannot add markup.
    const answer = await get('/dapi/fapp/ilexical?scene=vodez&mode=%3Cb%3Eview');
    expect(answer.status).toBe(200);
    expect(answer.type).toMatch(/^text\/html/);
    expect(String(answer.payload)).toContain('<strong id="mode">&#60;b&#62;view</strong>');
  });

  it.each([
    ['no injected value', {}, [], '（无初始内容）'],
    [
      'two paragraphs',
      {
        value: JSON.stringify({
          root: {
            children: [
              { type: 'paragraph', children: [{ type: 'text', text: '一' }] },
              { type: 'heading', children: [{ type: 'text', text: 'h' }] },
              { type: 'paragraph', children: [{ type: 'text', text: '二' }] },
            ],
          },
        }),
      },
      ['一', '二'],
      '已载入 2 段',
    ],
    ['a value it cannot read', { value: 'not json' }, [], '已载入 0 段'],
  ])(
    'with %s shows its paragraphs and sends the edit as "valueChange"',
    async (_l, early, lines, state) => {
      const page = runPage(String((await get('/dapi/fapp/ilexical?mode=edit')).payload), {
        injectedJavaScriptBeforeContentLoadedData: early,
      });
      // In the two-paragraph case the root has three children, but the heading is dropped: the
      // text is "一\n二" and the state counts 2. With no paragraphs the join gives an empty text.
      expect(page.element('editor').innerText).toBe(lines.join('\n'));
      expect(page.element('state').textContent).toBe(state);
      // Four lines, one of them blank, must become three paragraph nodes.
      page.element('editor').innerText = '甲\n\n乙\n丙';
      page.element('done').click!();
      expect(page.posted).toHaveLength(1);
      const sent = JSON.parse(page.posted[0]!.slice('json:'.length));
      expect(page.posted[0]!.startsWith('json:')).toBe(true);
      expect(sent.type).toBe('valueChange');
      // The editor value is a JSON string inside the JSON message, hence the second parse.
      const value = JSON.parse(sent.payload.value);
      expect(value.root.children.map((node: { type: string }) => node.type)).toEqual([
        'paragraph',
        'paragraph',
        'paragraph',
      ]);
    },
  );
});

describe('the page of the web page screens', () => {
  it.each([
    ['/webpages/messages', '127.0.0.1:1', 'http://localhost:1/webpages/foreign'],
    ['/webpages/messages', 'localhost:1', 'http://127.0.0.1:1/webpages/foreign'],
    // The sample's default address of the live-media screen, as the preview points it here.
    [
      new URL(settings.WEBRTC_DEFAULT_URL).pathname,
      '127.0.0.1:1',
      'http://localhost:1/webpages/foreign',
    ],
  ])('%s from %s embeds a frame of the other loopback origin', async (url, host, frame) => {
    const page = String((await get(url, host)).payload);
    expect(page).toContain(`<iframe id="foreign" src="${frame}">`);
    for (const action of ['navigateBack', 'setStorage', 'share']) {
      expect(page).toContain(`&#34;action&#34;:&#34;${action}&#34;`);
    }
  });

  it.each([
    ['127.0.0.1:5', 'http://127.0.0.1:5', 'http://localhost:5'],
    ['localhost:5', 'http://127.0.0.1:5', 'http://127.0.0.1:5'],
    [undefined, 'http://localhost:5', 'http://127.0.0.1:5'],
  ])('the other origin of host %s on %s is %s', (host, serverUrl, expected) => {
    expect(otherLoopbackOrigin(host, serverUrl)).toBe(expected);
  });

  it('serves the debug picture at the build address', async () => {
    // Just the path of the configured address is requested, so its host plays no part here.
    const answer = await get(new URL(settings.DEBUG_SAMPLE_IMAGE_URL).pathname);
    expect(answer.type).toBe('image/svg+xml');
  });
});
