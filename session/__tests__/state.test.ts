import { protectedStore } from '../../platform/protectedStore/fake';
import { keyValueStore } from '../../platform/keyValueStore/fake';
import {
  KEY_APPUSER,
  KEY_DSTORE_STATE,
  KEY_DSTORE_STATE_VERSION,
  KEY_INSTALLATION,
  KEY_REGISTER,
  SessionCache,
  SessionState,
  redactSecrets,
} from '../state';
import { allowConsole } from '../../jest/console';

/**
 * The smallest record that passes the checks. An empty token means that nobody is logged in and is
 * valid, so tests pass one only where a login matters.
 */
const record = (id: number, token = '') => ({
  installation_id: id,
  siteuser_token: token,
  company_id: 1,
});

/**
 * The cache is new on each call but the protected store is the shared fake, so data put there
 * directly is visible to the state made here.
 */
function fresh() {
  const cache = new SessionCache();
  return { cache, state: new SessionState(cache, protectedStore) };
}

/** Lets every promise that can settle do so. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('session cache', () => {
  it('starts with only the version 0; unset keys are undefined, not null', () => {
    const { cache, state } = fresh();
    expect(cache.get(KEY_DSTORE_STATE_VERSION)).toBe(0);
    expect(cache.get(KEY_INSTALLATION)).toBeUndefined();
    expect(state.getDstoreStateSync()).toBeUndefined();
  });
});

describe('reading stored records', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = allowConsole('warn', 'setInstallation');
  });
  afterEach(() => warn.mockRestore());

  // Absent, empty and "null" texts mean that no record exists and give null silently. Text that
  // holds something unusable gives null as well, but with a warning, so damage can be told from a
  // first start. In the line-break cases the text holds the JSON escape, which becomes a real
  // break only on parsing.
  it.each([
    ['absent', undefined, null, false],
    ['empty text', '', null, false],
    ['"null"', 'null', null, false],
    ['a record', '{"installation_id":5}', { installation_id: 5 }, false],
    ['broken JSON', '{"installation_id":', null, true],
    ['a list', '[1,2]', null, true],
    ['a number', '42', null, true],
    // Every request would carry these as header values, and every fetch refuses them.
    ['a record without id', '{"siteuser_token":"t"}', null, true],
    ['an id that is a record', '{"installation_id":{"x":1}}', null, true],
    ['an id with a line break', '{"installation_id":"7\\nX-Evil: 1"}', null, true],
    [
      'a token with a line break',
      '{"installation_id":7,"siteuser_token":"t\\r\\nX: 1"}',
      null,
      true,
    ],
    ['a non-Latin token', '{"installation_id":7,"siteuser_token":"令牌"}', null, true],
  ])('stored %s', async (_label, text, expected, warns) => {
    const { state } = fresh();
    if (text !== undefined) protectedStore.data.set(KEY_INSTALLATION, text);
    await expect(state.getInstallation()).resolves.toEqual(expected);
    // Looks only for warnings tagged with this operation, so an unrelated warning cannot satisfy
    // the check.
    expect(warn.mock.calls.some(([tag]) => tag === 'getInstallation')).toBe(warns);
  });

  it.each([
    ['getInstallation', (s: SessionState) => s.getInstallation()],
    ['getDstoreState', (s: SessionState) => s.getDstoreState()],
  ] as const)('%s turns a failed read into null with a warning', async (operation, read) => {
    const { state } = fresh();
    protectedStore.faults.fail('getItem', 'locked');
    await expect(read(state)).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith(operation, 'Error: locked');
  });

  it('reads the device store, never the cache', async () => {
    const { cache, state } = fresh();
    // Both records are put into the cache alone. The null results prove that the asynchronous
    // getters do not fall back on it when the store is empty.
    cache.set(KEY_INSTALLATION, record(1));
    cache.set(KEY_DSTORE_STATE, { siteuser: { id: 1 } });
    await expect(state.getInstallation()).resolves.toBeNull();
    await expect(state.getDstoreState()).resolves.toBeNull();
  });
});

describe('setInstallation', () => {
  it('writes the store, then the cache, then raises the version', async () => {
    const { cache, state } = fresh();
    protectedStore.faults.hang('setItem');
    // Not awaited, because this write hangs and the promise would not settle.
    void state.setInstallation(record(7));
    await settle();
    // The write is pending: a synchronous reader sees nothing new yet.
    expect(cache.get(KEY_INSTALLATION)).toBeUndefined();
    expect(state.getDstoreStateVersion()).toBe(0);

    // Lets later writes through, while the first call stays pending. That is why the version ends
    // at 1 and not 2 after record 8 is stored.
    protectedStore.faults.clear();
    await expect(state.setInstallation(record(8))).resolves.toBe(true);
    expect(cache.get(KEY_INSTALLATION)).toEqual(record(8));
    expect(JSON.parse(protectedStore.data.get(KEY_INSTALLATION)!)).toEqual(record(8));
    expect(state.getDstoreStateVersion()).toBe(1);
  });

  it('yields false on a failed write and leaves cache and version as they were', async () => {
    const { cache, state } = fresh();
    allowConsole('warn', 'setInstallation');
    await state.setInstallation(record(1));
    protectedStore.faults.fail('setItem', 'disk full');
    await expect(state.setInstallation(record(2, 'secret-token'))).resolves.toBe(false);
    expect(cache.get(KEY_INSTALLATION)).toEqual(record(1));
    expect(state.getDstoreStateVersion()).toBe(1);
    await expect(state.getInstallation()).resolves.toEqual(record(1));
  });

  it.each([
    ['no installation id', { siteuser_token: '' }],
    ['an empty id', { installation_id: '' }],
    ['an id that is a record', { installation_id: { id: 1 } }],
    ['an id with a line break', { installation_id: '7\r\nX-App-Token: stolen' }],
    ['a token outside ASCII', { installation_id: 7, siteuser_token: 'tök' }],
    ['a token with a blank', { installation_id: 7, siteuser_token: 'a b' }],
    ['a list', [{ installation_id: 7 }]],
  ])('refuses a record with %s, which no request could carry', async (_label, bad) => {
    const { cache, state } = fresh();
    const warn = allowConsole('warn', 'setInstallation');
    await state.setInstallation(record(1, 'tok'));
    await expect(state.setInstallation(bad as never)).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith('setInstallation', expect.stringMatching(/^Error: the /));
    expect(cache.get(KEY_INSTALLATION)).toEqual(record(1, 'tok'));
    expect(state.getDstoreStateVersion()).toBe(1);
    await expect(state.getInstallation()).resolves.toEqual(record(1, 'tok'));
  });

  // These mark the lower edge of what is accepted. The id 0 is valid, so a check must not treat it
  // as missing, and a null or absent token counts as not logged in.
  it.each([
    ['a text id and no token field', { installation_id: 'a-7' }],
    ['a null token', { installation_id: 7, siteuser_token: null }],
    ['an id 0', { installation_id: 0, siteuser_token: '' }],
  ])('stores a record with %s', async (_label, good) => {
    const { state } = fresh();
    await expect(state.setInstallation(good)).resolves.toBe(true);
    await expect(state.getInstallation()).resolves.toEqual(good);
  });

  it('keeps the cause for the logins', async () => {
    const { state } = fresh();
    allowConsole('warn', 'setInstallation');
    protectedStore.faults.fail('setItem', 'disk full');
    const outcome = await state.storeInstallation(record(1));
    expect(outcome.ok).toBe(false);
    expect(String(!outcome.ok && outcome.error)).toBe('Error: disk full');
  });

  it('two overlapping calls both raise the version; the last write wins in both layers', async () => {
    const { cache, state } = fresh();
    // From 0 the two calls raise the version to 2. Both layers must end with record 2; otherwise
    // requests would use another id than the one read after a restart.
    await Promise.all([state.setInstallation(record(1)), state.setInstallation(record(2))]);
    expect(state.getDstoreStateVersion()).toBe(2);
    expect(cache.get(KEY_INSTALLATION)).toEqual(record(2));
    await expect(state.getInstallation()).resolves.toEqual(record(2));
  });
});

describe('setDstoreState', () => {
  it('sets the cache before the write', async () => {
    const { state } = fresh();
    protectedStore.faults.hang('setItem');
    // There is no await before the next line, so the cache must be filled within the call itself.
    // This is the reverse of setInstallation: readers see the new state at once, even while its
    // write hangs.
    void state.setDstoreState({ siteuser: { id: 3 } });
    expect(state.getDstoreStateSync()).toEqual({ siteuser: { id: 3 } });
    await expect(state.getDstoreState()).resolves.toBeNull();
  });

  it('rejects on a failed write, the cache keeping the new state', async () => {
    const { state } = fresh();
    protectedStore.faults.fail('setItem', 'disk full');
    // After the rejection the two layers differ: the new state is in memory but not on the device.
    // The caller has to handle the error, as nothing is undone.
    await expect(state.setDstoreState({ siteuser: { id: 3 } })).rejects.toThrow('disk full');
    expect(state.getDstoreStateSync()).toEqual({ siteuser: { id: 3 } });
    expect(protectedStore.data.has(KEY_DSTORE_STATE)).toBe(false);
  });

  it('waits for the error-report user hook', async () => {
    const { state } = fresh();
    const hook = jest.spyOn(state, 'setUpSentryUser');
    await state.setDstoreState({});
    expect(hook).toHaveBeenCalledTimes(1);
  });
});

describe('clearStorage', () => {
  // Ends at version 1, since only the installation raises it. The last two entries belong to other
  // parts of the app and must outlive the clearing.
  async function loggedIn() {
    const session = fresh();
    await session.state.setInstallation(record(1, 'tok'));
    await session.state.setDstoreState({ siteuser: { id: 9 } });
    session.cache.set(KEY_REGISTER, Promise.resolve(true));
    keyValueStore.data.set('qm:storage:lang', '{"value":"en"}');
    keyValueStore.data.set('App.isAgreeAgreement', 'true');
    return session;
  }

  it('clears the cache at once, then removes only the two session keys', async () => {
    const { cache, state } = await loggedIn();
    protectedStore.faults.hang('multiRemove');
    void state.clearStorage();
    // The removal hangs and nothing has been awaited, so the nulls show that the cache is cleared
    // within the call. Cleared keys hold null, unlike keys that were not set, which are undefined.
    for (const key of [KEY_REGISTER, KEY_INSTALLATION, KEY_DSTORE_STATE]) {
      expect(cache.get(key)).toBeNull();
    }
    // Still stored while the removal is pending.
    expect(protectedStore.data.has(KEY_INSTALLATION)).toBe(true);

    protectedStore.faults.clear();
    await expect(state.clearStorage()).resolves.toBe(true);
    expect([...protectedStore.data.keys()]).toEqual([]);
    expect(keyValueStore.data.get('qm:storage:lang')).toBe('{"value":"en"}');
    expect(keyValueStore.data.get('App.isAgreeAgreement')).toBe('true');
    await expect(state.getInstallation()).resolves.toBeNull();
    expect(state.getDstoreStateSync()).toBeNull();
  });

  it('removes the state and then the installation in one multi-key removal', async () => {
    const { state } = await loggedIn();
    const remove = jest.spyOn(protectedStore, 'multiRemove');
    try {
      await state.clearStorage();
      // The nesting reads as one call with one argument, a list of two keys. Two separate removals
      // could fail in between and leave one record without the other.
      expect(remove.mock.calls).toEqual([[[KEY_DSTORE_STATE, KEY_INSTALLATION]]]);
    } finally {
      remove.mockRestore();
    }
  });

  it('leaves the version alone, so the next stored record continues the count', async () => {
    const { state } = await loggedIn();
    await state.clearStorage();
    // If clearing set the version back to 0, the next installation would get 1 again, and a reader
    // comparing versions would miss the change of session. Counting on gives 2.
    expect(state.getDstoreStateVersion()).toBe(1);
    await state.setInstallation(record(2));
    expect(state.getDstoreStateVersion()).toBe(2);
  });

  it('rejects with the store error, the cache already cleared', async () => {
    const { cache, state } = await loggedIn();
    protectedStore.faults.fail('multiRemove', 'io error');
    await expect(state.clearStorage()).rejects.toThrow('io error');
    expect(cache.get(KEY_INSTALLATION)).toBeNull();
    // The record is still on the device after the failure, and the asynchronous getter would find
    // it there. A rejected clearing must therefore not be taken for a finished logout.
    expect(protectedStore.data.has(KEY_INSTALLATION)).toBe(true);
  });

  it('never writes the reserved app-user key', async () => {
    const { state } = await loggedIn();
    await state.clearStorage();
    await state.setInstallation(record(3));
    expect(protectedStore.data.has(KEY_APPUSER)).toBe(false);
    expect(keyValueStore.data.has(KEY_APPUSER)).toBe(false);
  });
});

describe('redactSecrets', () => {
  it('masks every token at any depth and leaves the rest', () => {
    const answer = {
      status: 'success',
      installation: { installation_id: 4, siteuser_token: 'abc' },
      list: [{ siteuser_token: 'def' }],
      empty: { siteuser_token: '' },
    };
    // The tokens 'abc' and 'def' are masked inside a record and inside a list. The empty token
    // stays, so the output still shows that nobody was logged in.
    expect(redactSecrets(answer)).toEqual({
      status: 'success',
      installation: { installation_id: 4, siteuser_token: '[redacted]' },
      list: [{ siteuser_token: '[redacted]' }],
      empty: { siteuser_token: '' },
    });
    // Masking works on a copy. The caller still needs the real token in the answer, so the input
    // must not be altered.
    expect(answer.installation.siteuser_token).toBe('abc');
  });
});
