import { systemAlert } from '../../platform/alert';
import type { AlertButton, AlertFacility } from '../../platform/alert/types';
import { toaster } from '../../platform/toast';
import type { ToastHandle, ToastPlacement, Toaster } from '../../platform/toast/types';
import { asRecord, millisecondsOption, textOption } from '../dispatch/options';

// The platform's own overlays: the system alert and the system toast.

export type ModalAnswer = { errMsg: 'showModal:ok'; confirm: boolean; cancel: boolean };

const LOADING_TITLE = '加载中...';
const LOADING_DURATION_MS = 60000;

function placementOf(position: unknown): ToastPlacement {
  if (position === undefined || position === 'center') return 'center';
  if (position === 'top') return { top: 100 };
  return { bottom: 150 };
}

/**
 * Shows a system alert with a cancel button (unless `showCancel` is false) and a confirm button.
 * Answers once, by the button pressed. The alert may be dismissed without a choice (Android's
 * back key); that is no answer at all, so neither confirm nor cancel is reported for it.
 */
export function askWithAlert(
  alert: AlertFacility,
  option: unknown,
  answer: (choice: { confirm: boolean; cancel: boolean }) => void,
): void {
  const o = asRecord(option);
  const showCancel = o.showCancel === undefined ? true : Boolean(o.showCancel);
  let answered = false;
  const once = (confirm: boolean) => () => {
    if (answered) return;
    answered = true;
    answer({ confirm, cancel: !confirm });
  };
  const buttons: AlertButton[] = [];
  if (showCancel) {
    buttons.push({ text: textOption(o.cancelText, '取消'), style: 'cancel', onPress: once(false) });
  }
  buttons.push({ text: textOption(o.confirmText, '确认'), style: 'default', onPress: once(true) });
  alert.show(textOption(o.title, ''), textOption(o.content, ''), buttons, { cancelable: true });
}

export class SystemOverlays {
  private shown: ToastHandle[] = [];

  constructor(
    private readonly toasts: Toaster = toaster,
    private readonly alerts: AlertFacility = systemAlert,
  ) {}

  showModal(option?: unknown): Promise<ModalAnswer> {
    return new Promise((resolve) => {
      askWithAlert(this.alerts, option, (choice) => resolve({ errMsg: 'showModal:ok', ...choice }));
    });
  }

  /** Hides the toasts still shown, then shows this one. */
  showToast(option?: unknown): { errMsg: 'showToast:ok' } {
    const { title, position, duration } = asRecord(option);
    this.hideAllToast();
    this.shown.push(
      this.toasts.show(textOption(title, ''), {
        durationMs: millisecondsOption(duration, 1500),
        placement: placementOf(position),
      }),
    );
    return { errMsg: 'showToast:ok' };
  }

  hideToast(): { errMsg: 'hideToast:ok' } {
    this.hideAllToast();
    return { errMsg: 'hideToast:ok' };
  }

  showLoading(option?: unknown): { errMsg: 'showLoading:ok' } {
    const title = textOption(asRecord(option).title, '');
    this.showToast({
      title: title === '' ? LOADING_TITLE : title,
      position: 'center',
      duration: LOADING_DURATION_MS,
    });
    return { errMsg: 'showLoading:ok' };
  }

  hideLoading(): { errMsg: 'hideLoading:ok' } {
    this.hideAllToast();
    return { errMsg: 'hideLoading:ok' };
  }

  hideAllToast(): void {
    const handles = this.shown;
    this.shown = [];
    for (const handle of handles) handle.hide();
  }

  /** The alert with the platform's single button. */
  alert(title?: unknown, message?: unknown): void {
    this.alerts.show(textOption(title, ''), textOption(message, ''));
  }
}

export const systemOverlays = new SystemOverlays();
