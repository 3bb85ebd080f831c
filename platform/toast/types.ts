/** Where a toast sits: centred, a distance below the top edge, or a distance above the bottom edge. */
export type ToastPlacement = 'center' | { top: number } | { bottom: number };

export interface ToastOptions {
  /** How long the toast stays, in milliseconds; it then hides itself. 0 keeps it until hidden. */
  durationMs: number;
  placement: ToastPlacement;
}

export interface ToastHandle {
  /** Hides the toast at once; hiding one that is already gone does nothing. */
  hide(): void;
}

/** The system toast, drawn in the host for root-level sibling views (`RootSiblingHost`). */
export interface Toaster {
  show(message: string, options: ToastOptions): ToastHandle;
}

export type ToasterOp = keyof Toaster;
