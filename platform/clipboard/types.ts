/** The system clipboard, text only. */
export interface Clipboard {
  /** The clipboard's text; empty text when it holds none. */
  getText(): Promise<string>;
  setText(text: string): Promise<void>;
}

export type ClipboardOp = keyof Clipboard;
