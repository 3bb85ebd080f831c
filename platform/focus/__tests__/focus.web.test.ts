/**
 * @jest-environment jsdom
 */
import type { FocusFacility } from '../types';

// The browser's focus facility over a document laid out as the preview lays out the app: a page's
// frame and its button behind, overlays drawn above.

const { focus: facility } = jest.requireActual<{ focus: FocusFacility }>('../index.web');

// Every hold a test leaves is released after it, the latest first.
const held: (() => void)[] = [];
/**
 * Passes calls on to the real facility and notes each release. The stack of holds lives in the
 * module, not in the document, so one left by a failed test would still steer keys and focus in
 * the next.
 */
const focus: FocusFacility = {
  hold(view, options) {
    const release = facility.hold(view, options);
    held.push(release);
    return release;
  },
  followTabKeys: () => facility.followTabKeys(),
  screenOpened: (title) => facility.screenOpened(title),
};
afterEach(() => {
  // `splice(0)` empties the list as it copies it. Releases a test already called run again here,
  // which does no harm: a hold no longer on the stack returns at once.
  for (const release of held.splice(0).reverse()) release();
});

function build(html: string) {
  // The inspector is a sibling of `root`, not a child. The facility climbs from the overlay to the
  // element just below the body and guards only that subtree.
  document.body.innerHTML = `<div id="root"><div id="app">${html}</div><div id="layer"></div></div><div id="inspector"><input id="inspector-input"></div>`;
}

function overlay(html: string): HTMLElement {
  const element = document.createElement('div');
  element.innerHTML = html;
  // Appended under `root` but outside `app`, so the page's button and tab count as behind the
  // overlay.
  document.getElementById('layer')!.append(element);
  return element;
}

const active = () => document.activeElement?.id;
/**
 * Gives what `dispatchEvent` gives: false when a handler called `preventDefault`, true when the
 * key was left to the browser. That needs `cancelable`, and `bubbles` lets the tab keys reach
 * their listener on the document.
 */
const press = (key: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(
    new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }),
  );

beforeEach(() => {
  build(
    '<button id="page-button">页面按钮</button><div role="tab" tabindex="0" id="tab">我的</div>',
  );
  // The hold records the focused element when it starts, so this button is where a release should
  // lead back.
  document.getElementById('page-button')!.focus();
});

describe('an overlay holding the focus', () => {
  it('takes it into its status or dialog and gives it back when released', () => {
    const box = overlay('<div role="status" id="loading">加载中</div>');
    const release = focus.hold(box);
    // A plain div takes no focus; the hold gives it `tabindex="-1"` first.
    expect(active()).toBe('loading');
    release();
    // No wait is needed: nothing here is inert, so the first attempt to give the focus back
    // succeeds.
    expect(active()).toBe('page-button');
  });

  it.each<[string, boolean, string[]]>([
    ['Tab', false, ['cancel', 'ok', 'cancel']],
    ['Shift+Tab', true, ['ok', 'cancel', 'ok']],
  ])('keeps %s inside, from the dialog round its buttons', (_, shift, seen) => {
    const dialog = overlay(
      '<div role="alertdialog" id="dialog"><button id="cancel">取消</button><button id="ok">确定</button></div>',
    );
    focus.hold(dialog);
    expect(active()).toBe('dialog');
    const order: (string | undefined)[] = [];
    // The dialog's own `tabindex="-1"` keeps it out of the list of stops, so its index is -1. Tab
    // then goes -1, 0, 1, 0 and Shift+Tab -1, 1, 0, 1, wrapping at both ends.
    for (let i = 0; i < 3; i += 1) {
      press('Tab', shift);
      order.push(active());
    }
    // From the dialog itself Tab goes to the first button, Shift+Tab to the last.
    expect(order).toEqual(seen);
  });

  it('keeps Tab on an overlay with nothing to focus', () => {
    focus.hold(overlay('<div role="status" id="loading">加载中</div>'));
    press('Tab');
    expect(active()).toBe('loading');
  });

  it('pulls focus that moves behind it back in, and leaves focus outside the app alone', () => {
    focus.hold(overlay('<div role="dialog" id="dialog"><button id="b">好</button></div>'));
    document.getElementById('tab')!.focus();
    expect(active()).toBe('dialog');
    document.getElementById('inspector-input')!.focus();
    expect(active()).toBe('inspector-input');
  });

  it('runs Escape only where the overlay may be dismissed', () => {
    const dismissed = jest.fn();
    const release = focus.hold(overlay('<div role="dialog" id="share"></div>'), {
      onEscape: dismissed,
    });
    press('Escape');
    expect(dismissed).toHaveBeenCalledTimes(1);
    release();
    // The confirm dialog has no way out but its buttons.
    focus.hold(overlay('<div role="alertdialog" id="confirm"></div>'));
    // True means the key was not cancelled: without `onEscape` the handler lets Escape pass.
    expect(press('Escape')).toBe(true);
    expect(dismissed).toHaveBeenCalledTimes(1);
  });

  it('stacks: the top one holds the keys, and closing it returns into the one below', () => {
    const releaseDialog = focus.hold(
      overlay('<div role="dialog" id="dialog"><button id="b">好</button></div>'),
    );
    // Moves off the dialog to its button, so the second hold has a place to return to that differs
    // from the dialog's starting point.
    press('Tab');
    expect(active()).toBe('b');
    const releaseLoading = focus.hold(overlay('<div role="status" id="loading">提交中</div>'));
    expect(active()).toBe('loading');
    press('Tab');
    expect(active()).toBe('loading');
    releaseLoading();
    expect(active()).toBe('b');
    releaseDialog();
    expect(active()).toBe('page-button');
  });

  it('a lower overlay going first leaves the focus in the top one', () => {
    const releaseDialog = focus.hold(overlay('<div role="dialog" id="dialog"></div>'));
    focus.hold(overlay('<div role="status" id="loading"></div>'));
    // A release that is not the topmost only leaves the stack; it moves no focus.
    releaseDialog();
    expect(active()).toBe('loading');
  });
});

describe('the tabs pattern', () => {
  let stop: () => void = () => undefined;
  const chosen: string[] = [];
  beforeEach(() => {
    // As the navigator draws it on the web: links, the first tab selected, the page's frame
    // before and the inspector after.
    build(
      '<button id="page-button">页面按钮</button><div role="tablist">' +
        ['首页', '分类', '我的']
          .map(
            (name, i) =>
              `<a href="/t${i}" role="tab" aria-selected="${i === 0}" id="t${i}">${name}</a>`,
          )
          .join('') +
        '</div>',
    );
    // Emptied in place, because the array is a constant shared by the tests of this group.
    chosen.length = 0;
    for (const tab of document.querySelectorAll<HTMLElement>('[role="tab"]')) {
      tab.addEventListener('click', () => chosen.push(tab.id));
    }
    // Called after the tabs are built and before any key: it sets the Tab stop at once, then
    // listens and observes.
    stop = facility.followTabKeys();
  });
  // The listeners sit on the document, so replacing the body's content would not remove them.
  afterEach(() => stop());

  it.each<[string, string, string]>([
    ['ArrowRight', 't0', 't1'],
    ['ArrowRight', 't2', 't0'],
    ['ArrowLeft', 't0', 't2'],
    ['ArrowDown', 't1', 't2'],
    ['ArrowUp', 't1', 't0'],
    ['Home', 't2', 't0'],
    ['End', 't0', 't2'],
  ])('%s from %s moves to %s without choosing it', (key, from, to) => {
    // Tabs that are not the Tab stop have `tabindex="-1"`, which still lets a script focus them.
    // The ends wrap: right from 2 is (2 + 1) % 3 = 0, left from 0 is (0 - 1 + 3) % 3 = 2.
    document.getElementById(from)!.focus();
    expect(press(key)).toBe(false);
    expect(active()).toBe(to);
    expect(chosen).toEqual([]);
  });

  // The browser's Tab order: what it stops at, in the document's order.
  const tabStops = () =>
    [...document.querySelectorAll<HTMLElement>('[id]')]
      .filter((element) => element.tabIndex >= 0)
      .map((element) => element.id);
  const select = (id: string) => {
    for (const tab of document.querySelectorAll('[role="tab"]')) {
      // Changes the attribute alone, as a redraw would; the facility learns of it only through its
      // observer.
      tab.setAttribute('aria-selected', String(tab.id === id));
    }
  };
  // The observer reports after the change's own task.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('makes the tab list one Tab stop: the selected tab, moving with the selection', async () => {
    expect(tabStops()).toEqual(['page-button', 't0', 'inspector-input']);
    select('t2');
    await settle();
    expect(tabStops()).toEqual(['page-button', 't2', 'inspector-input']);
    // A tab bar drawn again (shown after being hidden) gets it too.
    const list = document.querySelector('[role="tablist"]')!;
    // The new links carry no `tabindex`, so both would be Tab stops until the observer sees the
    // added children and sets one.
    list.innerHTML =
      '<a href="/a" role="tab" id="a">首页</a>' +
      '<a href="/b" role="tab" aria-selected="true" id="b">我的</a>';
    await settle();
    expect(tabStops()).toEqual(['page-button', 'b', 'inspector-input']);
  });

  it('keeps the Tab stop on the tab the arrow keys moved to until the focus leaves the list', () => {
    document.getElementById('t0')!.focus();
    press('ArrowRight');
    // Read without settling: the key handler moves the stop itself, although `aria-selected` still
    // names `t0`.
    expect(tabStops()).toEqual(['page-button', 't1', 'inspector-input']);
    press('End');
    expect(tabStops()).toEqual(['page-button', 't2', 'inspector-input']);
    // Back into the list is to the selected tab.
    document.getElementById('inspector-input')!.focus();
    // Focus going to an element outside the list resets the stop; moves between its tabs do not.
    expect(tabStops()).toEqual(['page-button', 't0', 'inspector-input']);
  });

  it('Space chooses the focused tab, and other keys are left to the browser', () => {
    document.getElementById('t1')!.focus();
    expect(press(' ')).toBe(false);
    expect(chosen).toEqual(['t1']);
    expect(press('a')).toBe(true);
    stop();
    // After `stop` the same key on the same tab is neither cancelled nor turned into a click. The
    // `afterEach` calls `stop` again without effect.
    expect(press(' ')).toBe(true);
    expect(chosen).toEqual(['t1']);
  });
});
