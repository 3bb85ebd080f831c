/*
 * Covers the rich-text value from its text helpers up to a full round trip between a field and its
 * editor screen. The first group calls the pure functions that count paragraphs, read messages and
 * build the injected script. The second mounts several fields, opens the editor by navigation, and
 * lets the faked web view post messages back. An accepted edit travels from the message to the
 * field's record, then to the redrawn field and to its owner if it has one. Records and the event
 * emitter live at module level, so ids and listeners outlast a single case.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text, View } from 'react-native';

import { appConfigBase } from '../../content/appConfig';
import { toaster } from '../../platform/toast/fake';
import { webViews } from '../../platform/webview/fake';
import { DedazevLexicalEditor } from '../DedazevLexicalEditor';
import {
  countParagraphs,
  getLexicalEditorState,
  injectedValueScript,
  LexicalEditorEvent,
  readEditorMessage,
} from '../lexical/lexicalState';
import { PluginLexicalScreen } from '../PluginLexicalScreen';
import { renderRoute } from '../testing/renderRoute';
import { allowConsole } from '../../jest/console';

/**
 * Serialises a root with the given number of empty paragraphs, so paragraphs(3) is a value whose
 * field reads 富文本(3段).
 */
const paragraphs = (count: number) =>
  JSON.stringify({
    root: { children: Array.from({ length: count }, () => ({ type: 'paragraph', children: [] })) },
  });

beforeEach(() => {
  allowConsole(
    'warn',
    '[PluginLexicalScreen] onMessage refused',
    '[PluginLexicalScreen] the edited value is not text',
  );
});
afterEach(() => jest.restoreAllMocks());

describe('rich-text values and editor messages', () => {
  // Counting works on the text and not on a parsed tree: the fourth value is two objects side by
  // side, which is not valid JSON, yet counts 2. Case is ignored, but the type must match in full,
  // so "paragraphs" and the bare word count nothing.
  it.each([
    [undefined, 0],
    ['', 0],
    [paragraphs(3), 3],
    ['{"type":"PARAGRAPH"} {"type":"Paragraph"}', 2],
    ['{"type":"paragraphs"} paragraph', 0],
  ])('%j holds %i paragraphs', (value, count) => {
    expect(countParagraphs(value)).toBe(count);
  });

  // Null means the text is no edit message, because the prefix, the JSON or the type is wrong. A
  // valueChange without a payload is still an edit message, with an undefined value, and the
  // screen treats the two differently.
  it.each([
    ['json:{"type":"valueChange","payload":{"value":"v"}}', { value: 'v' }],
    ['json:{"type":"valueChange"}', { value: undefined }],
    ['json:{"type":"other","payload":{"value":"v"}}', null],
    ['{"type":"valueChange","payload":{"value":"v"}}', null],
    ['json:{not json', null],
    ['json:"valueChange"', null],
  ])('reads %s', (data, expected) => {
    expect(readEditorMessage(data)).toEqual(expected);
  });

  // The value becomes part of a script's source. A literal closing script tag could end an inline
  // script early, so it must be absent from the source and yet come back unchanged when the script
  // runs.
  it.each([
    [undefined, {}],
    ['{"root":1}', { value: '{"root":1}' }],
    [
      '</script><script>alert(1)</script>\u2028',
      { value: '</script><script>alert(1)</script>\u2028' },
    ],
  ])('the injected script sets the page global for %j', (value, expected) => {
    const script = injectedValueScript(value);
    expect(script).not.toMatch(/<\/script/i);
    const page: { injectedJavaScriptBeforeContentLoadedData?: unknown } = {};
    // Passing page as the parameter named window makes the script's assignment land on this object
    // instead of the test's own global.
    new Function('window', script)(page);
    expect(page.injectedJavaScriptBeforeContentLoadedData).toEqual(expected);
  });
});

/**
 * Three kinds of field side by side: one whose owner holds the value and counts edits, one with a
 * fixed value and no callback, and one that is empty and brings its own content.
 */
function TwoFields() {
  const [first, setFirst] = useState(paragraphs(1));
  const [edits, setEdits] = useState(0);
  return (
    <View>
      <DedazevLexicalEditor
        value={first}
        onValueChange={({ detail }) => {
          // The edited text is fed back as the field's value, while the counter shows how often
          // the callback ran; a doubled delivery would read "edits 2".
          setFirst(detail);
          setEdits((count) => count + 1);
        }}
      />
      <DedazevLexicalEditor value={paragraphs(2)} />
      <DedazevLexicalEditor value="">
        <Text>自定义外观</Text>
      </DedazevLexicalEditor>
      <Text>{`edits ${edits}`}</Text>
    </View>
  );
}

describe('the rich-text field and its editor screen', () => {
  // Registers the editor screen as a second route so that pressing a field can navigate to it. The
  // ids come back in drawing order, so ids[0] belongs to the owned field.
  async function openFields() {
    const app = await renderRoute('fields', TwoFields, undefined, {
      'plugin-lexical': PluginLexicalScreen,
    });
    const ids = screen
      .getAllByTestId(/^lexical-field:/)
      .map((node) => String(node.props.testID).slice('lexical-field:'.length));
    return { app, ids };
  }

  // Posts one message as the editor page would. A url or isTopFrame that is not given is left out
  // of the event altogether, not passed as an undefined property.
  const editorSays = async (data: string, url?: string, isTopFrame?: boolean) => {
    await act(async () => {
      webViews.byTestId('lexical-webview').fireMessage({
        data,
        ...(url === undefined ? {} : { url }),
        ...(isTopFrame === undefined ? {} : { isTopFrame }),
      });
    });
    // Lets the stack finish taking the editor away.
    await act(async () => {
      for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
    });
  };
  // The argument is a position among the edit labels on screen. The turns of the event loop let
  // the navigation render before a test looks for the web view.
  const openEditor = async (field: number) => {
    fireEvent.press(screen.getAllByText('点击编辑')[field]!);
    await act(async () => {
      for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve));
    });
  };
  // The value is typed unknown so that a case can also send something that is not text.
  const valueChange = (value: unknown) =>
    `json:${JSON.stringify({ type: 'valueChange', payload: { value } })}`;

  it('gives each field its own record, counted on from the process', async () => {
    const { ids } = await openFields();
    // The counter runs on through the process and earlier cases have used some numbers, so the ids
    // are compared with the first one and not with fixed values.
    const numbers = ids.map((id) => Number(/^lexical-editor-(\d+)$/.exec(id)?.[1]));
    expect(numbers[1]).toBe(numbers[0]! + 1);
    expect(numbers[2]).toBe(numbers[0]! + 2);
    expect(getLexicalEditorState(ids[1]!)).toEqual({ id: ids[1], value: paragraphs(2) });
    expect(screen.getByText('富文本(1段)')).toBeTruthy();
    expect(screen.getByText('富文本(2段)')).toBeTruthy();
    expect(screen.getByText('自定义外观')).toBeTruthy();
    // The third field is empty and would read 0 paragraphs; its own content takes the place of
    // that text.
    expect(screen.queryByText('富文本(0段)')).toBeNull();
  });

  it('opens the editor page with the value injected, and takes the edited value back', async () => {
    const { app, ids } = await openFields();
    await openEditor(0);
    expect(app.navigationRef.getCurrentRoute()?.params).toEqual({ mode: 'edit', id: ids[0] });
    const editor = webViews.byTestId('lexical-webview');
    expect(editor.source).toEqual({
      uri: `${appConfigBase.rootUrl}/dapi/fapp/ilexical?scene=vodez&mode=edit`,
    });
    // The page receives the field's current value through the script that runs before its content
    // loads.
    expect(editor.props.injectedJavaScriptBeforeContentLoaded).toBe(
      injectedValueScript(paragraphs(1)),
    );

    await editorSays(valueChange(paragraphs(4)));
    expect(app.currentRoute()).toBe('fields');
    expect(screen.getByText('富文本(4段)')).toBeTruthy();
    expect(screen.getByText('edits 1')).toBeTruthy();
    expect(getLexicalEditorState(ids[0]!)?.value).toBe(paragraphs(4));
    expect(getLexicalEditorState(ids[1]!)?.value).toBe(paragraphs(2));
    expect(toaster.shown.map((toast) => toast.message)).toEqual(['富文本已更新']);
  });

  it('a field without an owner takes the value silently', async () => {
    const { ids } = await openFields();
    await openEditor(1);
    await editorSays(valueChange(paragraphs(5)));
    // Without a callback the record is still updated and the field redrawn. What falls away is the
    // toast, which the owned field in the previous case does show.
    expect(getLexicalEditorState(ids[1]!)?.value).toBe(paragraphs(5));
    expect(screen.getByText('富文本(5段)')).toBeTruthy();
    expect(toaster.shown).toEqual([]);
  });

  // The last two rows carry a well-formed edit, so it is the sender alone that gets them ignored:
  // one comes from a sub-frame, the other has the right path on a foreign origin.
  it.each([
    ['a message of another kind', 'json:{"type":"ready"}', undefined, undefined],
    ['text that is not JSON', 'json:{oops', undefined, undefined],
    ['a frame inside the page', valueChange('x'), undefined, false],
    ['a page of another origin', valueChange('x'), 'https://evil.example/dapi/fapp/ilexical', true],
  ])('ignores %s and stays', async (_label, data, url, isTopFrame) => {
    const { app, ids } = await openFields();
    await openEditor(0);
    await editorSays(data, url, isTopFrame);
    expect(app.currentRoute()).toBe('plugin-lexical');
    expect(getLexicalEditorState(ids[0]!)?.value).toBe(paragraphs(1));
  });

  it('an edited value that is no text goes back without changing the field', async () => {
    const { app, ids } = await openFields();
    await openEditor(0);
    // An object in place of text still counts as an edit message, so the editor closes, unlike for
    // the ignored messages above, but the record keeps its old value.
    await editorSays(valueChange({ root: {} }));
    expect(app.currentRoute()).toBe('fields');
    expect(getLexicalEditorState(ids[0]!)?.value).toBe(paragraphs(1));
  });

  // With no record under the id there is nothing to update, so the edit emits nothing, though the
  // screen still goes back.
  it('opens without a record: an empty injected record, and no emission on change', async () => {
    const emitted: unknown[] = [];
    const listener = (payload: unknown) => emitted.push(payload);
    LexicalEditorEvent.on('valueChange', listener);
    const app = await renderRoute('plugin-lexical', PluginLexicalScreen, {
      id: 'lexical-editor-none',
      mode: 'view',
    });
    const editor = webViews.byTestId('lexical-webview');
    expect(editor.props.injectedJavaScriptBeforeContentLoaded).toBe(injectedValueScript(undefined));
    expect(editor.source).toEqual({
      uri: `${appConfigBase.rootUrl}/dapi/fapp/ilexical?scene=vodez&mode=view`,
    });
    await editorSays(valueChange('x'));
    // The emitter is shared by the module, so the listener is removed before the assertions, where
    // a failure would otherwise leave it attached.
    LexicalEditorEvent.off('valueChange', listener);
    expect(emitted).toEqual([]);
    expect(app.currentRoute()).toBe('Root');
  });

  it('follows a root address changed at run time', async () => {
    const before = appConfigBase.rootUrl;
    appConfigBase.rootUrl = 'https://root.example';
    try {
      await renderRoute('plugin-lexical', PluginLexicalScreen, {});
      expect(webViews.byTestId('lexical-webview').source).toEqual({
        uri: 'https://root.example/dapi/fapp/ilexical?scene=vodez&mode=edit',
      });
    } finally {
      // The configuration object is shared, so the old address is put back even when the
      // expectation throws. The case also shows that the mode falls back to edit when the route
      // has no parameters.
      appConfigBase.rootUrl = before;
    }
  });
});
