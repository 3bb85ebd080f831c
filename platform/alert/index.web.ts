import type { AlertButton, AlertFacility } from './types';

// react-native-web's Alert does nothing, so the preview uses the browser's own dialogs: one button
// (or none) is window.alert, two or more are window.confirm, whose OK presses the last button that
// is not of cancel style and whose Cancel presses the cancel button.
function cancelButton(buttons: AlertButton[]): AlertButton | undefined {
  return buttons.find((button) => button.style === 'cancel') ?? buttons[0];
}

function confirmButton(buttons: AlertButton[]): AlertButton | undefined {
  return [...buttons].reverse().find((button) => button.style !== 'cancel');
}

function present(title: string, message: string | undefined, buttons: AlertButton[]): void {
  const text = message ? `${title}\n\n${message}` : title;
  if (typeof window === 'undefined' || typeof window.alert !== 'function') {
    console.log('alert:web', text);
    buttons[0]?.onPress?.();
    return;
  }
  if (buttons.length < 2) {
    window.alert(text);
    buttons[0]?.onPress?.();
    return;
  }
  const chosen = window.confirm(text) ? confirmButton(buttons) : cancelButton(buttons);
  chosen?.onPress?.();
}

export const systemAlert: AlertFacility = {
  // A native alert does not block the script thread; the browser's does, so it waits for the
  // current turn to finish first.
  show: (title, message, buttons = []) => {
    setTimeout(() => present(title, message, buttons), 0);
  },
};
