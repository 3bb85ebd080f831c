/** Keeping the screen on while a page asks for it. */
export interface KeepAwake {
  activate(): Promise<void>;
  deactivate(): Promise<void>;
}

export type KeepAwakeOp = keyof KeepAwake;
