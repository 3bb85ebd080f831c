// The host's one event emitter. Parts that do not know each other (tab bar, badges, overlays,
// forwarded device events, push notifications) meet here. Emission is synchronous: every listener
// has run, in the order added, before `emit` returns.

export type Listener = (payload: unknown) => void;

export const EVENT_TO_WEBVIEW = 'EVENT_TO_WEBVIEW';
export const EVENT_PUSH_MESSAGE = 'EVENT_PUSH_MESSAGE';

export class EventHub {
  private listeners = new Map<string, Listener[]>();

  on(event: string, listener: Listener): this {
    const list = this.listeners.get(event);
    if (list) list.push(listener);
    else this.listeners.set(event, [listener]);
    return this;
  }

  /** Removes one registration of `listener` (the latest, as Node's emitter does). */
  off(event: string, listener: Listener): this {
    const list = this.listeners.get(event);
    if (!list) return this;
    const at = list.lastIndexOf(listener);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.listeners.delete(event);
    return this;
  }

  addListener(event: string, listener: Listener): this {
    return this.on(event, listener);
  }

  removeListener(event: string, listener: Listener): this {
    return this.off(event, listener);
  }

  /** Calls the listeners registered at the moment of the call; returns whether there were any. */
  emit(event: string, payload?: unknown): boolean {
    const list = this.listeners.get(event);
    if (!list) return false;
    for (const listener of [...list]) listener(payload);
    return true;
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }
}

export const globalEvents = new EventHub();
