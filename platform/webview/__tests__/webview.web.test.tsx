/**
 * @jest-environment jsdom
 */
import { act, createRef, type ReactNode } from 'react';

import { acceptFramePost, FRAME_CHANNEL, frameDocument, readFramePost } from '../frameDocument';
import type { WebViewHandle, WebViewMessage, WebViewNavigation } from '../types';

// The browser form renders with react-native-web into the DOM.
jest.mock('react-native', () => jest.requireActual('react-native-web'));

// eslint-disable-next-line import/first
import { WebView } from '../index.web';

interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
const { createRoot } = jest.requireActual<{ createRoot(container: Element): Root }>(
  'react-dom/client',
);
globalThis.IS_REACT_ACT_ENVIRONMENT = true;

// jest-expo installs a lazy `fetch` on the window that warns about a native logger missing under
// jsdom; resolve it now, quietly, rather than when jsdom walks the window at teardown.
beforeAll(() => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  try {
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
    expect(doc.querySelectorAll('script')).toHaveLength(1);
  });
});

describe('readFramePost', () => {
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

describe('WebView (web)', () => {
  let container: HTMLDivElement;
  let root: Root;

  beforeEach(() => {
    container = document.createElement('div');
    document.body.appendChild(container);
    root = createRoot(container);
  });
  afterEach(() => {
    act(() => root.unmount());
    container.remove();
  });

  function mount(
    onMessage: (message: WebViewMessage) => void,
    onShouldStartLoadWithRequest?: (request: WebViewNavigation) => boolean,
  ) {
    const handle = createRef<WebViewHandle>();
    act(() => {
      root.render(
        <WebView
          ref={handle}
          source={{
            html: '<html><head></head><body>page</body></html>',
            baseUrl: 'http://h.example/vodez/p/',
          }}
          onMessage={onMessage}
          onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        />,
      );
    });
    const frame = container.querySelector('iframe');
    if (!frame?.contentWindow) throw new Error('no frame');
    return { frame, frameWindow: frame.contentWindow, handle };
  }

  function post(source: Window | null, data: unknown) {
    act(() => {
      window.dispatchEvent(new MessageEvent('message', { data, source }));
    });
  }

  it('renders the document with its shim in an iframe', () => {
    const { frame } = mount(() => {});
    expect(frame.getAttribute('srcdoc')).toContain('window.ReactNativeWebView');
    expect(frame.getAttribute('srcdoc')).toContain('<base href="http://h.example/vodez/p/">');
  });

  it("delivers only its own frame's posts", () => {
    const received: WebViewMessage[] = [];
    const { frameWindow } = mount((message) => received.push(message));
    const stranger = document.createElement('iframe');
    document.body.appendChild(stranger);

    post(stranger.contentWindow, { channel: FRAME_CHANNEL, kind: 'message', data: 'json:forged' });
    post(window, { channel: FRAME_CHANNEL, kind: 'message', data: 'json:self' });
    post(null, { channel: FRAME_CHANNEL, kind: 'message', data: 'json:none' });
    post(frameWindow, 'json:not-from-the-shim');
    post(frameWindow, { channel: FRAME_CHANNEL, kind: 'message', data: 'json:real' });

    expect(received).toEqual([
      { data: 'json:real', url: 'http://h.example/vodez/p/', isTopFrame: true },
    ]);
    stranger.remove();
  });

  it('acceptFramePost needs a frame window', () => {
    const data = { channel: FRAME_CHANNEL, kind: 'message', data: 'x' };
    expect(acceptFramePost({ data, source: null }, null)).toBeNull();
    expect(acceptFramePost({ data, source: window }, window)).toEqual(data);
  });

  it('runs injected scripts inside the frame once it has loaded', () => {
    const { frame, frameWindow, handle } = mount(() => {});
    const evaluate = jest.fn();
    Object.defineProperty(frameWindow, 'eval', { value: evaluate, configurable: true });
    handle.current?.injectJavaScript('early()');
    expect(evaluate).not.toHaveBeenCalled();
    act(() => {
      frame.dispatchEvent(new Event('load'));
    });
    handle.current?.injectJavaScript('late()');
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
    post(frameWindow, {
      channel: FRAME_CHANNEL,
      kind: 'navigate',
      url: 'https://elsewhere.example/page',
    });
    expect(asked).toEqual([
      { url: 'https://elsewhere.example/page', isTopFrame: true, navigationType: 'click' },
    ]);
    const frame = container.querySelector('iframe');
    expect(frame?.getAttribute('src') ?? null).toBe(expectedSrc);
    expect(frame?.hasAttribute('srcdoc')).toBe(!allow);
  });
});
