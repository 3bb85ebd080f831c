import { FaultSwitches } from '../testing/faults';
import type { ToastHandle, ToastOptions, Toaster, ToasterOp } from './types';

export interface FakeToast extends ToastHandle, ToastOptions {
  readonly message: string;
  visible: boolean;
}

/** Records every toast; a toast hides itself after its duration (fake timers advance it). */
export class FakeToaster implements Toaster {
  readonly shown: FakeToast[] = [];
  readonly faults = new FaultSwitches<ToasterOp>();
  private timers = new Set<ReturnType<typeof setTimeout>>();

  show(message: string, options: ToastOptions): ToastHandle {
    this.faults.throwIfSet('show');
    const toast: FakeToast = {
      ...options,
      message,
      visible: true,
      hide: () => {
        toast.visible = false;
      },
    };
    // As the library does, a duration of 0 keeps the toast until it is hidden.
    if (options.durationMs > 0) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        toast.hide();
      }, options.durationMs);
      this.timers.add(timer);
    }
    this.shown.push(toast);
    return toast;
  }

  /** The toasts on screen now, oldest first. */
  visible(): FakeToast[] {
    return this.shown.filter((toast) => toast.visible);
  }

  reset(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.shown.length = 0;
    this.faults.clear();
  }
}

export const toaster = new FakeToaster();
