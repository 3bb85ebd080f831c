/** Options of a held focus. */
export interface HoldOptions {
  /** Called on the Escape key while the focus is held here (dialogs the user may dismiss). */
  onEscape?: () => void;
}

/** Keyboard and screen-reader focus: overlays that take it, and screens that announce themselves. */
export interface FocusFacility {
  /**
   * Moves the focus into `view` (an overlay or dialog) and keeps the keyboard inside it until the
   * returned function is called, which gives the focus back to where it was.
   */
  hold(view: unknown, options?: HoldOptions): () => void;
  /** Moves the focus to `view`, a new screen's heading. */
  moveTo(view: unknown): void;
}
