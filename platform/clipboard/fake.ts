/*
 * Keeps the clipboard's text in a field and runs reads and writes through the fault switches, so
 * the text changes only when the switch runs the write's callback.
 */
import { FaultSwitches } from '../testing/faults';
import type { Clipboard, ClipboardOp } from './types';

/** In-memory clipboard with failure switches. */
export class FakeClipboard implements Clipboard {
  text = '';
  readonly faults = new FaultSwitches<ClipboardOp>();

  getText() {
    return this.faults.run('getText', () => this.text);
  }
  setText(text: string) {
    return this.faults.run('setText', () => {
      this.text = text;
    });
  }

  reset(): void {
    this.text = '';
    this.faults.clear();
  }
}

export const clipboard = new FakeClipboard();
