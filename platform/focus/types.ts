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
  /**
   * Keys of the tabs pattern for the app's tabs until the returned function is called: Space
   * chooses the focused tab as Enter does, the arrow keys (and Home, End) move between tabs, and
   * each tab list is a single Tab stop (its selected tab, or the one the arrow keys moved to).
   */
  followTabKeys(): () => void;
  /**
   * A new screen has opened: in the browser the keyboard's focus goes to its heading; VoiceOver
   * hears its title (the JavaScript stack tells it of no new screen).
   */
  screenOpened(title: string): void;
}
