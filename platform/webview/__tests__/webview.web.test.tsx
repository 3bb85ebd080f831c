/**
 * @jest-environment jsdom
 */
import { act, createRef, type ReactNode } from 'react';

import {
  acceptFramePost,
  FRAME_CHANNEL,
  frameDocument,
  readFramePost,
  showsSrcdoc,
} from '../frameDocument';
import { allowConsole } from '../../../jest/console';
import type { WebViewHandle, WebViewMessage, WebViewNavigation } from '../types';

// The browser form renders with react-native-web into the DOM.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

// eslint-disable-next-line import/first
import { WebView } from '../index.web';

/**
 * Only the two methods of the React DOM root that these tests call.
 */
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);
// React reads this global to know that act is in use; without it, state updates under act log
// warnings.
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

// jest-expo installs a lazy `fetch` on the window that warns about a native logger missing under
// jsdom; resolve it now, quietly, rather than when jsdom walks the window at teardown.
beforeAll(() => {
  const warn = allowConsole('warn');
  try {
    // Reading the property is enough to trigger the lazy install. The finally block gives the
    // console back even if the read throws.
    void window.fetch;
  } finally {
    warn.mockRestore();
  }
});

describe('frameDocument', () => {
  it.each([
    ['a full document', '<!doctype html><html><head><title>t</title></head><body>x</body></html>'],
    [
      'a head with attributes',
      '<html><head lang="zh"><meta charset="utf-8"></head><body></body></html>',
    ],
    ['no head', '<html><body>x</body></html>'],
    ['a bare fragment', '<p>x</p>'],
  ])('puts the shim first in <head>, then the base, for %s', (_label, html) => {
    // Parsing the result shows the tree a browser would build. The parser adds a missing head by
    // itself, so the rows without one can be checked the same way, and it runs no scripts.
    const doc = new DOMParser().parseFromString(
      frameDocument(html, 'http://127.0.0.1:1/vodez/default-home/'),
      'text/html',
    );
    const first = doc.head.firstElementChild;
    expect(first?.tagName).toBe('SCRIPT');
    expect(first?.textContent).toContain('ReactNativeWebView');
    expect(first?.nextElementSibling?.tagName).toBe('BASE');
    expect(doc.baseURI).toBe('http://127.0.0.1:1/vodez/default-home/');
  });

  it("runs the preview's script after the shim and before the host's own", () => {
    const doc = new DOMParser().parseFromString(
      frameDocument(
        '<html><head></head></html>',
        '',
        'window.hostScript = 1;',
        'window.tools = 1;',
      ),
      'text/html',
    );
    // The order in the document differs from the order of the arguments: window.tools is passed
    // fourth but comes second, and window.hostScript is passed third but comes last.
    const scripts = [...doc.head.querySelectorAll('script')].map((s) => s.textContent ?? '');
    expect(scripts).toHaveLength(3);
    expect(scripts[0]).toContain('ReactNativeWebView');
    expect(scripts.slice(1)).toEqual(['window.tools = 1;', 'window.hostScript = 1;']);
  });

  it('keeps the page base ahead of one the page brings', () => {
    const doc = new DOMParser().parseFromString(
      frameDocument(
        '<html><head><base href="https://other.example/"></head></html>',
        'http://a.example/p/',
      ),
      'text/html',
    );
    expect(doc.baseURI).toBe('http://a.example/p/');
  });

  it('escapes a base address that would leave its attribute', () => {
    const html = frameDocument(
      '<html><head></head></html>',
      'http://a.example/"><script>x()</script>',
    );
    const doc = new DOMParser().parseFromString(html, 'text/html');
    // The one script is the shim. Had the quote in the address ended the href attribute, the text
    // after it would have parsed as a second script element.
    expect(doc.querySelectorAll('script')).toHaveLength(1);
  });
});

describe('readFramePost', () => {
  // The rows fail for different reasons: no object, a plain string, a foreign channel, data that
  // is not a string, a navigation without an address, and a kind that is not known.
  it.each([
    [null],
    ['json:{}'],
    [{ channel: 'other', kind: 'message', data: 'x' }],
    [{ channel: FRAME_CHANNEL, kind: 'message', data: 3 }],
    [{ channel: FRAME_CHANNEL, kind: 'navigate' }],
    [{ channel: FRAME_CHANNEL, kind: 'eval', data: 'x' }],
  ])('refuses %p', (data) => {
    expect(readFramePost(data)).toBeNull();
  });
});

describe('showsSrcdoc', () => {
  // Stands in for a frame's window with nothing but a location. A getter is needed so that the
  // null case throws when showsSrcdoc reads it, as a cross-origin read does, and not while the
  // fake is being built.
  const framed = (href: string | null) =>
    ({
      get location() {
        if (href === null) throw new DOMException('Blocked a frame', 'SecurityError');
        return { href };
      },
    }) as unknown as Window;

  // A fragment after about:srcdoc still counts as the host's document, since in-page links only
  // add one. The data: row contains the same text further along, so a plain substring search would
  // give the wrong answer. An unreadable location counts as false.
  it.each([
    ['about:srcdoc', true],
    ['about:srcdoc#/default-home?id=7', true],
    ['about:blank', false],
    ['http://h.example/vodez/p/', false],
    ['data:text/html,about:srcdoc', false],
    [null, false],
  ])('reads %p as %p', (href, expected) => {
    expect(showsSrcdoc(framed(href))).toBe(expected);
  });
});

describe('WebView (web)', () => {
  let container: HTMLDivElement;
  let root: Root;
  let warn: jest.SpyInstance;

  beforeEach(() => {
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
    warn = allowConsole('warn');
  });
  afterEach(() => {
    // Unmounting first lets React run its effect clean-ups while the container is still in the
    // document.
    act(() => root.unmount());
    container.remove();
    warn.mockRestore();
  });

  const BASE = 'http://h.example/vodez/p/';

  /** What the frame's location reads: jsdom frames never leave about:blank by themselves. */
  function show(frameWindow: Window, href: string | 'opaque') {
    // Configurable, because tests call show again on the same window to move it from one address
    // to another.
    Object.defineProperty(frameWindow, 'location', {
      configurable: true,
      get: () => {
        if (href === 'opaque') throw new DOMException('Blocked a frame', 'SecurityError');
        return { href };
      },
    });
  }

  // Renders a view and returns the means to drive it. The frame and frameWindow it returns belong
  // to the first document and go stale once the host draws another; current() looks up the frame
  // shown now.
  function mount(
    onMessage: (message: WebViewMessage) => void,
    onShouldStartLoadWithRequest?: (request: WebViewNavigation) => boolean,
  ) {
    const handle = createRef<WebViewHandle>();
    // The body becomes part of the source html, so drawing with another text hands the view a new
    // document, while drawing the same text would not change the source.
    const draw = (body: string) =>
      act(() => {
        root.render(
          <WebView
            ref={handle}
            source={{ html: `<html><head></head><body>${body}</body></html>`, baseUrl: BASE }}
            onMessage={onMessage}
            onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
          />,
        );
      });
    // Each document the host draws gets a frame element of its own: read the one shown now.
    const current = () => {
      const shown = container.querySelector('iframe');
      if (!shown?.contentWindow) throw new Error('no frame');
      return { frame: shown, frameWindow: shown.contentWindow };
    };
    draw('page');
    const { frame, frameWindow } = current();
    // This has to follow the first draw, which creates the window, and come before any post, since
    // posts count only while the frame reads as showing the host's document.
    show(frameWindow, 'about:srcdoc');
    const load = () =>
      act(() => {
        // Goes to the frame shown at the time of the call, so the same helper serves after a
        // redraw.
        current().frame.dispatchEvent(new Event('load'));
      });
    return { frame, frameWindow, handle, draw, load, current };
  }

  // Dispatches the event by hand so that a test can choose its source and origin freely. The
  // default origin is the window's own, because a srcdoc frame shares the origin of the page that
  // holds it.
  function post(source: Window | null, data: unknown, origin = window.location.origin) {
    act(() => {
      window.dispatchEvent(new MessageEvent('message', { data, source, origin }));
    });
  }

  const message = (data: string) => ({ channel: FRAME_CHANNEL, kind: 'message', data });
  const navigate = (url: string, navigationType = 'click', withBody = false) => ({
    channel: FRAME_CHANNEL,
    kind: 'navigate',
    url,
    navigationType,
    withBody,
  });

  it('renders the document with its shim in an iframe', () => {
    const { frame } = mount(() => {});
    expect(frame.getAttribute('srcdoc')).toContain('window.ReactNativeWebView');
    expect(frame.getAttribute('srcdoc')).toContain(`<base href="${BASE}">`);
  });

  it.each([
    ['首页', '首页'],
    [undefined, 'page-webview:default-home'],
  ])('names the frame %p for screen readers and keeps the test id apart', (title, name) => {
    act(() => {
      root.render(
        <WebView
          source={{ html: '<html><head></head><body>x</body></html>', baseUrl: BASE }}
          title={title}
          testID="page-webview:default-home"
        />,
      );
    });
    // The title names the frame when there is one, with the test id as the fallback. The
    // data-webview attribute holds the test id in both rows, so a lookup by it does not depend on
    // the title.
    const frame = container.querySelector('iframe');
    expect([frame?.getAttribute('title'), frame?.getAttribute('data-webview')]).toEqual([
      name,
      'page-webview:default-home',
    ]);
  });

  it("delivers only its own frame's posts", () => {
    const received: WebViewMessage[] = [];
    const { frameWindow } = mount((message) => received.push(message));
    const stranger = document.createElement('iframe');
    // An iframe has a contentWindow only while it is in the document; without this step the
    // stranger's source would be null, the same as the third post.
    document.body.appendChild(stranger);

    post(stranger.contentWindow, message('json:forged'));
    post(window, message('json:self'));
    post(null, message('json:none'));
    post(frameWindow, 'json:not-from-the-shim');
    post(frameWindow, message('json:real'));

    // No load event has fired yet, so a page may post while it is still loading. The url is the
    // page's base address, not the about:srcdoc its location reads.
    expect(received).toEqual([{ data: 'json:real', url: BASE, isTopFrame: true }]);
    stranger.remove();
  });

  it('acceptFramePost needs a frame window', () => {
    const data = { channel: FRAME_CHANNEL, kind: 'message', data: 'x' };
    // Both sides are null here, so a bare equality check would accept the post. A missing frame
    // window has to be refused on its own.
    expect(acceptFramePost({ data, source: null }, null)).toBeNull();
    expect(acceptFramePost({ data, source: window }, window)).toEqual(data);
  });

  it('runs injected scripts inside the frame once it has loaded', () => {
    const { frameWindow, handle, load } = mount(() => {});
    const evaluate = jest.fn();
    // Replacing eval on the frame's window shows both what was run and that it ran there rather
    // than in the host's window.
    Object.defineProperty(frameWindow, 'eval', { value: evaluate, configurable: true });
    handle.current?.injectJavaScript('early()');
    expect(evaluate).not.toHaveBeenCalled();
    load();
    handle.current?.injectJavaScript('late()');
    // The script injected before the load is held back and runs at the load, ahead of the one
    // injected afterwards. Neither is lost or run twice.
    expect(evaluate.mock.calls).toEqual([['early()'], ['late()']]);
  });

  it.each([
    [false, null],
    [true, 'https://elsewhere.example/page'],
  ])('follows a link only when the host allows it (%p)', (allow, expectedSrc) => {
    const asked: WebViewNavigation[] = [];
    const { frameWindow } = mount(
      () => {},
      (request) => {
        asked.push(request);
        return allow;
      },
    );
    post(frameWindow, navigate('https://elsewhere.example/page'));
    expect(asked).toEqual([
      { url: 'https://elsewhere.example/page', isTopFrame: true, navigationType: 'click' },
    ]);
    const frame = container.querySelector('iframe');
    expect(frame?.getAttribute('src') ?? null).toBe(expectedSrc);
    // The two attributes swap: an allowed link sets src and drops srcdoc, since a frame that has
    // both shows the srcdoc.
    expect(frame?.hasAttribute('srcdoc')).toBe(!allow);
  });

  // Here the host allows each request, so the expected src shows what the view can carry out. A
  // form with a body is offered but not followed, because setting an address would lose the body.
  // A kind outside the known ones, such as reload, reaches the host as other.
  it.each([
    [
      'a script navigation',
      navigate('https://x.example/a', 'other'),
      'other',
      'https://x.example/a',
    ],
    [
      'a form sent by address',
      navigate('https://x.example/f?q=1', 'formsubmit'),
      'formsubmit',
      'https://x.example/f?q=1',
    ],
    [
      'a form that posts a body',
      navigate('https://x.example/f', 'formsubmit', true),
      'formsubmit',
      null,
    ],
    ['an unknown kind', navigate('https://x.example/u', 'reload'), 'other', 'https://x.example/u'],
  ])('offers %s to the host with its kind', (_label, data, navigationType, expectedSrc) => {
    const asked: WebViewNavigation[] = [];
    const { frameWindow } = mount(
      () => {},
      (request) => {
        asked.push(request);
        return true;
      },
    );
    post(frameWindow, data);
    expect(asked).toEqual([{ url: data.url, isTopFrame: true, navigationType }]);
    expect(container.querySelector('iframe')?.getAttribute('src') ?? null).toBe(expectedSrc);
  });

  it("reloads the host's document in a fresh frame when the page asks to reload", () => {
    const received: string[] = [];
    const { frame, frameWindow, load } = mount((message) => received.push(message.data));
    load();
    post(frameWindow, { channel: FRAME_CHANNEL, kind: 'reload' });
    const fresh = container.querySelector('iframe');
    if (!fresh?.contentWindow) throw new Error('no frame');
    // A new element, not the old one with the same content: the old frame has already had its
    // load, and a further one counts as the page leaving.
    expect(fresh).not.toBe(frame);
    expect(fresh.getAttribute('srcdoc')).toBe(frame.getAttribute('srcdoc'));
    // The fresh window starts with jsdom's own location, so it needs the same set-up that mount
    // gave the first one.
    show(fresh.contentWindow, 'about:srcdoc');
    act(() => {
      fresh.dispatchEvent(new Event('load'));
    });
    post(fresh.contentWindow, message('json:after-reload'));
    expect(received).toEqual(['json:after-reload']);
  });

  // Each way the frame can stop showing the host's document, with the posts arriving after it.
  it.each<[string, (frame: { frameWindow: Window; load(): void }) => void]>([
    ['loads a second document (one it wrote itself)', ({ load }) => load()],
    [
      'shows another address of the same origin',
      ({ frameWindow }) => show(frameWindow, 'http://localhost/other'),
    ],
    [
      'shows a document of another origin or a data: URL',
      ({ frameWindow }) => show(frameWindow, 'opaque'),
    ],
    [
      'has loaded a document of another origin',
      ({ frameWindow, load }) => {
        show(frameWindow, 'opaque');
        load();
      },
    ],
  ])('refuses the bridge once the frame %s, until the host draws it anew', (_label, leave) => {
    const received: string[] = [];
    const asked: string[] = [];
    const { frame, frameWindow, handle, draw, load, current } = mount(
      (message) => received.push(message.data),
      (request) => {
        asked.push(request.url);
        return false;
      },
    );
    const evaluate = jest.fn();
    Object.defineProperty(frameWindow, 'eval', { value: evaluate, configurable: true });
    load();
    // Proves that the bridge was open before the frame leaves, so the silence afterwards comes
    // from the leaving and not from a faulty set-up.
    post(frameWindow, message('json:before'));

    leave({ frameWindow, load });
    post(frameWindow, message('json:after'));
    post(frameWindow, navigate('https://x.example/'));
    // The bridge closes in both directions: posts no longer reach the host, and the host's scripts
    // no longer run in the frame.
    handle.current?.injectJavaScript('pushed()');
    expect(received).toEqual(['json:before']);
    expect(asked).toEqual([]);
    expect(evaluate).not.toHaveBeenCalled();

    // Coming back to about:srcdoc by itself is not enough: the host's document is gone.
    show(frameWindow, 'about:srcdoc');
    post(frameWindow, message('json:back'));
    expect(received).toEqual(['json:before']);

    // A new document from the host restores it, in a frame of its own.
    draw('page, drawn anew');
    // Read again after the draw, because the new document lives in another element with another
    // window, and that window needs its own location and eval.
    const drawn = current();
    expect(drawn.frame).not.toBe(frame);
    show(drawn.frameWindow, 'about:srcdoc');
    const evaluateDrawn = jest.fn();
    Object.defineProperty(drawn.frameWindow, 'eval', { value: evaluateDrawn, configurable: true });
    load();
    post(drawn.frameWindow, message('json:new'));
    handle.current?.injectJavaScript('pushedAgain()');
    expect(received).toEqual(['json:before', 'json:new']);
    // The script pushed while the bridge was closed is dropped, not kept for later: neither the
    // old frame nor the new one runs it.
    expect(evaluate).not.toHaveBeenCalled();
    expect(evaluateDrawn.mock.calls).toEqual([['pushedAgain()']]);
  });

  it('hands on the posts of frames inside the page as sub-frame posts, with their origin', () => {
    const received: WebViewMessage[] = [];
    const { frameWindow, load } = mount((message) => received.push(message));
    load();
    // A frame the page embedded, one level further down; only its parent is readable.
    const nested = { parent: { parent: frameWindow } };
    const sent = (source: unknown, origin: string) => {
      const event = new MessageEvent('message', { data: message('inside'), origin });
      // The event constructor accepts only real windows or ports as a source, so the plain object
      // has to be defined on the event afterwards.
      Object.defineProperty(event, 'source', { value: source });
      act(() => {
        window.dispatchEvent(event);
      });
    };
    sent(nested, 'https://ads.example');
    // This sender sits beside the view's frame, not inside it: its chain goes straight to the host
    // window and never meets the frame, so the post is dropped.
    sent({ parent: window }, 'https://ads.example');
    sent(frameWindow, window.location.origin);
    // For a sub-frame the host gets the sender's origin, as its full address is not known; for the
    // page itself it gets the base address.
    expect(received).toEqual([
      { data: 'inside', url: 'https://ads.example', isTopFrame: false },
      { data: 'inside', url: BASE, isTopFrame: true },
    ]);
  });

  // A post is stamped with its sender's origin when it is made: one made by the document the frame
  // had left for may arrive after the host has drawn the frame anew.
  it.each([
    ['another origin', 'https://evil.example'],
    ['a data: URL', 'null'],
  ])('refuses a post made by %s while the frame shows the host document', (_label, origin) => {
    const received: string[] = [];
    const asked: string[] = [];
    const { frameWindow, load } = mount(
      (message) => received.push(message.data),
      (request) => {
        asked.push(request.url);
        return false;
      },
    );
    load();
    // Source and location both match the host's document in this test, so the origin is the only
    // thing that can tell this post from the page's own, which is accepted below.
    post(frameWindow, message('json:forged'), origin);
    post(frameWindow, navigate('https://x.example/'), origin);
    post(frameWindow, message('json:own'));
    expect(received).toEqual(['json:own']);
    expect(asked).toEqual([]);
  });
});

describe('WebView (web): pages shown by address', () => {
  // The URL that jest-expo installs needs a text encoder, which jsdom lacks.
  beforeAll(() => {
    if (!('TextEncoder' in globalThis)) {
      Object.assign(globalThis, { TextEncoder: jest.requireActual('node:util').TextEncoder });
    }
  });
  let container: HTMLDivElement;
  let root: Root;
  let warn: jest.SpyInstance;
  let fetchPage: jest.SpyInstance;

  beforeEach(() => {
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
    warn = allowConsole('warn');
    // The spy alone would still call the real fetch; the tests that expect a request set an answer
    // first.
    fetchPage = jest.spyOn(window, 'fetch');
  });
  afterEach(() => {
    act(() => root.unmount());
    container.remove();
    warn.mockRestore();
    fetchPage.mockRestore();
  });

  // The query string is part of the address, so the tests also show that it survives in the
  // request and in the document's base.
  const OWN = `${window.location.origin}/pages/messages?room=1`;
  // Has just the parts of a response that are needed here: ok follows from the status, so 404
  // gives false, and the headers know only the lower-case name content-type.
  const answer = (status: number, type: string, body: string) =>
    Promise.resolve({
      ok: status >= 200 && status < 300,
      status,
      headers: { get: (name: string) => (name === 'content-type' ? type : null) },
      text: () => Promise.resolve(body),
    } as unknown as Response);

  async function showAddress(uri: string, onMessage?: (message: WebViewMessage) => void) {
    await act(async () => {
      root.render(
        <WebView
          source={{ uri }}
          injectedJavaScriptBeforeContentLoaded="window.early = 1;"
          onMessage={onMessage}
        />,
      );
    });
    // The fetched page arrives in a few promise turns, ahead of the frame's own load event.
    for (let turn = 0; turn < 5; turn += 1) {
      await act(async () => {
        await Promise.resolve();
      });
    }
    return container.querySelector('iframe');
  }

  it('shows a page of its own origin as a document under its address, with the early script', async () => {
    fetchPage.mockReturnValue(answer(200, 'text/html; charset=utf-8', '<p>own</p>'));
    const frame = await showAddress(OWN);
    // Same-origin credentials let the page be fetched with the user's cookies, as the frame itself
    // would load it.
    expect(fetchPage).toHaveBeenCalledWith(OWN, { credentials: 'same-origin' });
    const doc = new DOMParser().parseFromString(frame?.getAttribute('srcdoc') ?? '', 'text/html');
    const [shim, early] = Array.from(doc.head.querySelectorAll('script'));
    expect(shim?.textContent).toContain('ReactNativeWebView');
    expect(early?.textContent).toBe('window.early = 1;');
    expect(doc.baseURI).toBe(OWN);
    // With src left out, the page is shown from the fetched text, which is what makes room for the
    // shim and the early script.
    expect(frame?.hasAttribute('src')).toBe(false);
  });

  // A null in the last column means that no request may be made at all: another origin is known
  // from the address alone. The other rows fetch once and fall back to the address when the answer
  // is not HTML, is an error or never comes.
  it.each([
    ['another origin', 'https://sites.example/live', null],
    ['a page that is not HTML', OWN, () => answer(200, 'application/json', '{}')],
    ['a page that answers an error', OWN, () => answer(404, 'text/html', 'gone')],
    ['a fetch that fails', OWN, () => Promise.reject(new TypeError('offline'))],
  ])('shows %s by its address', async (_label, uri, fetched) => {
    if (fetched) fetchPage.mockImplementation(fetched);
    const frame = await showAddress(uri);
    expect(frame?.getAttribute('src')).toBe(uri);
    expect(frame?.hasAttribute('srcdoc')).toBe(false);
    // Exactly one request in the fallback rows, so a failed fetch is not tried again.
    expect(fetchPage).toHaveBeenCalledTimes(fetched ? 1 : 0);
  });
});
