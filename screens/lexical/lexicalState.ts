import { EventHub } from '../../shared/eventHub';
import { isRecord } from '../../shared/records';

// The rich-text field and its editor screen meet here: a process-wide registry of field states,
// and the emitter through which the editor screen hands back an edited value.

export interface LexicalEditorState {
  id: string;
  /** The editor's serialised state as text; the host only counts its paragraphs. */
  value: string | undefined;
}

export interface LexicalValueChange {
  id: string;
  value: unknown;
}

export const LEXICAL_VALUE_CHANGE = 'valueChange';

/** The editor screen emits "valueChange" {id, value}; fields listen for their own id. */
export const LexicalEditorEvent = new EventHub();

const states = new Map<string, LexicalEditorState>();
let counter = 0;

/** Makes the state record of a newly drawn field; records are never removed. */
export function createLexicalEditorState(value: string | undefined): LexicalEditorState {
  const state: LexicalEditorState = { id: `lexical-editor-${counter}`, value };
  counter += 1;
  states.set(state.id, state);
  return state;
}

export function getLexicalEditorState(id: string): LexicalEditorState | undefined {
  return states.get(id);
}

/** How many paragraph nodes a value holds: each "paragraph" in double quotes, in any case. */
export function countParagraphs(value: unknown): number {
  if (typeof value !== 'string' || value === '') return 0;
  return value.match(/"paragraph"/gi)?.length ?? 0;
}

/** The editor page's address under the content root as it is now. */
export function editorPageAddress(rootUrl: string, mode: string): string {
  return `${rootUrl}/dapi/fapp/ilexical?scene=vodez&mode=${encodeURIComponent(mode)}`;
}

/**
 * The script run before the editor page's own: it sets the page global to {value}, or to an
 * empty record without a value. The JSON text is a valid script expression; "</script" and the
 * two line separators JSON leaves raw are escaped so that no value can end or break the script.
 */
export function injectedValueScript(value: string | undefined): string {
  const record = value === undefined ? {} : { value };
  const literal = JSON.stringify(record)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `window.injectedJavaScriptBeforeContentLoadedData = ${literal};\ntrue;`;
}

/** The edited value of a "valueChange" message ("json:" + {type, payload: {value}}), or null. */
export function readEditorMessage(data: unknown): { value: unknown } | null {
  if (typeof data !== 'string' || !data.startsWith('json:')) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data.slice('json:'.length));
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.type !== 'valueChange') return null;
  return { value: isRecord(parsed.payload) ? parsed.payload.value : undefined };
}
