import { clipboard } from '../../platform/clipboard';
import { asRecord } from '../dispatch/options';

// Small runtime functions with no facility of their own behind them, and the clipboard.

export async function getClipboardData(): Promise<{ data: string }> {
  return { data: await clipboard.getText() };
}

export async function setClipboardData(option: unknown): Promise<{ errMsg: string }> {
  const { data } = asRecord(option);
  const text =
    typeof data === 'string'
      ? data
      : data === undefined || data === null
        ? ''
        : JSON.stringify(data);
  await clipboard.setText(text);
  return { errMsg: 'setClipboardData:ok' };
}

export type LastHref = { url: null; path: null; search: null; query: Record<string, never> };

/** The host keeps no last link: always the empty record. */
export function getLastHref(): LastHref {
  return { url: null, path: null, search: null, query: {} };
}

export function clearLastHref(): void {}

export function previewImage(): void {
  console.log('Vodez 不支持 previewImage');
}

/**
 * A new class whose instances share every member of the given objects; a later object's member
 * replaces an earlier one of the same name.
 */
export function mixin(...objects: unknown[]): new () => object {
  class Mixed {}
  for (const source of objects) {
    if ((typeof source !== 'object' && typeof source !== 'function') || source === null) continue;
    for (const name of Reflect.ownKeys(source)) {
      const descriptor = Object.getOwnPropertyDescriptor(source, name);
      if (descriptor)
        Object.defineProperty(Mixed.prototype, name, { ...descriptor, configurable: true });
    }
  }
  return Mixed;
}
