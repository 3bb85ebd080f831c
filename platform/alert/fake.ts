import { FaultSwitches } from '../testing/faults';
import type { AlertButton, AlertFacility, AlertOp, AlertOptions } from './types';

export interface ShownAlert {
  title: string;
  message: string | undefined;
  buttons: AlertButton[];
  options: AlertOptions | undefined;
  /** False once a button was pressed or the alert was dismissed. */
  open: boolean;
  /** The text of the button that closed it, or null when it was dismissed without one. */
  closedBy: string | null | undefined;
}

/** Records every alert; a test presses a button by its text or dismisses the alert. */
export class FakeAlert implements AlertFacility {
  readonly shown: ShownAlert[] = [];
  readonly faults = new FaultSwitches<AlertOp>();

  show(title: string, message?: string, buttons?: AlertButton[], options?: AlertOptions): void {
    this.faults.throwIfSet('show');
    this.shown.push({
      title,
      message,
      buttons: buttons ?? [],
      options,
      open: true,
      closedBy: undefined,
    });
  }

  /** The alerts still on screen, oldest first. */
  get openAlerts(): ShownAlert[] {
    return this.shown.filter((shown) => shown.open);
  }

  /** The newest alert; throws when none was shown. */
  last(): ShownAlert {
    const shown = this.shown[this.shown.length - 1];
    if (!shown) throw new Error('FakeAlert: no alert was shown');
    return shown;
  }

  /**
   * Presses the button of that text on the newest open alert. An alert without buttons has the
   * platform's single confirming button, which any text (or none) presses.
   */
  press(text?: string): void {
    const shown = this.newestOpen();
    if (shown.buttons.length === 0) {
      this.close(shown, text ?? 'OK');
      return;
    }
    const button = shown.buttons.find((candidate) => candidate.text === text);
    if (!button) {
      const texts = shown.buttons.map((candidate) => JSON.stringify(candidate.text)).join(', ');
      throw new Error(
        `FakeAlert: no button ${JSON.stringify(text)} on "${shown.title}" (${texts})`,
      );
    }
    this.close(shown, button.text ?? '');
    button.onPress?.();
  }

  /**
   * Dismisses the newest open alert without a button, as Android's back key does. Only an alert
   * shown with `cancelable` goes away; any other stays open, as on the device.
   */
  dismiss(): boolean {
    const shown = this.newestOpen();
    if (!shown.options?.cancelable) return false;
    this.close(shown, null);
    shown.options.onDismiss?.();
    return true;
  }

  reset(): void {
    this.shown.length = 0;
    this.faults.clear();
  }

  private newestOpen(): ShownAlert {
    const open = this.openAlerts;
    const shown = open[open.length - 1];
    if (!shown) throw new Error('FakeAlert: no alert is open');
    return shown;
  }

  private close(shown: ShownAlert, by: string | null): void {
    shown.open = false;
    shown.closedBy = by;
  }
}

export const systemAlert = new FakeAlert();
