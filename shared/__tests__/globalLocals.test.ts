/*
 * Checks two in-memory objects through which parts of the host share state: the versioned record
 * and the synchronous event emitter. Each test builds its own instance, so neither counters nor
 * listener lists carry over between tests.
 */
import { EventHub } from '../eventHub';
import { GlobalLocals } from '../globalLocals';

describe('global locals version rules', () => {
  it('stamps every replacement with the next version, in place', () => {
    const locals = new GlobalLocals();
    expect(locals.getAll()).toEqual({ _version: 0 });
    // The 41 is overwritten: the stamp comes from the instance's own counter, which goes from 0 to
    // 1.
    const record: Record<string, unknown> = { city: '杭州', _version: 41 };
    locals.setAll(record);
    expect(record._version).toBe(1);
    expect(locals.getAll()).toBe(record);
    locals.setAll(record);
    expect(record).toEqual({ city: '杭州', _version: 2 });
  });

  it.each([[undefined], [null], [0], ['']])(
    'replacing with %p gives an empty record with the next version',
    (value) => {
      const locals = new GlobalLocals();
      // This call takes version 1, so the false-like value after it gets 2 and `a` is gone.
      locals.setAll({ a: 1 });
      locals.setAll(value as never);
      expect(locals.getAll()).toEqual({ _version: 2 });
    },
  );
});

describe('event hub', () => {
  it('calls listeners at once, in the order added, with the one payload', () => {
    const hub = new EventHub();
    const calls: string[] = [];
    hub.on('e', (p) => calls.push(`a:${String(p)}`));
    hub.addListener('e', (p) => calls.push(`b:${String(p)}`));
    expect(hub.emit('e', 1)).toBe(true);
    expect(calls).toEqual(['a:1', 'b:1']);
  });

  it('removes listeners with off and removeListener; an event without listeners does nothing', () => {
    const hub = new EventHub();
    const listener = jest.fn();
    hub.on('e', listener).on('e', listener);
    // Only one of the two registrations goes, so the next emit still calls the listener once.
    hub.off('e', listener);
    hub.emit('e');
    expect(listener).toHaveBeenCalledTimes(1);
    hub.removeListener('e', listener);
    expect(hub.emit('e')).toBe(false);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a listener removed while an emission runs still gets that emission', () => {
    const hub = new EventHub();
    const second = jest.fn();
    hub.on('e', () => hub.off('e', second));
    hub.on('e', second);
    // emit walks a copy of the list, so `second` runs here although the first listener has just
    // removed it; the next emit no longer finds it.
    hub.emit('e');
    hub.emit('e');
    expect(second).toHaveBeenCalledTimes(1);
  });
});
