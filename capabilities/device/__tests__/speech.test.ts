/*
 * Checks the text-to-speech methods by calling them through a proxy and reading what the fake
 * engine, the fake alert and the event hub recorded. A ttsSpeak call first starts the engine, then
 * speaks, and from then on engine reports travel through the hub to the pages as tts: events.
 * Failures of ttsSpeak come back as error records, while those of ttsStop and ttsVoices reject the
 * call.
 */
import { systemAlert } from '../../../platform/alert/fake';
import { NO_ENGINE, SpeechEngineError, speech } from '../../../platform/speech/fake';
import { EventHub, EVENT_TO_WEBVIEW } from '../../../shared/eventHub';
import { VodezProxy } from '../../dispatch/vodezProxy';
import { RuntimeApiTable } from '../../runtime/runtimeApiTable';
import { speechMethods, TTS_UNKNOWN_ERROR } from '../speech';

/**
 * Gives each test its own hub and proxy, while speech and systemAlert are shared by the whole
 * module. The tests expect ids counted from u1 and empty record lists, so both fakes must be in
 * their first state when a test begins.
 */
function setUp() {
  const events = new EventHub();
  const heard: unknown[] = [];
  events.on(EVENT_TO_WEBVIEW, (record) => heard.push(record));
  const proxy = new VodezProxy([speechMethods(speech, events, systemAlert)], new RuntimeApiTable());
  return { proxy, heard, events };
}

describe('ttsSpeak', () => {
  it('speaks the text with the settings the engine knows and answers the utterance', async () => {
    const { proxy } = setUp();
    await expect(
      proxy.call('ttsSpeak', {
        text: '你好',
        options: { rate: 0.5, pitch: 'high', language: 'zh-CN', voice: 7, androidParams: {} },
      }),
    ).resolves.toEqual({ status: 'success', result: 'u1' });
    // Only settings of the expected type get through: rate 0.5 and the language text stay, while
    // the text pitch, the numeric voice and androidParams are dropped.
    expect(speech.spoken).toEqual([
      { utteranceId: 'u1', text: '你好', options: { rate: 0.5, language: 'zh-CN' } },
    ]);
  });

  it('start, finish and cancel reach the pages once per utterance, however often ttsSpeak ran', async () => {
    const { proxy, heard } = setUp();
    await proxy.call('ttsSpeak', { text: 'one' });
    await proxy.call('ttsSpeak', { text: 'two' });
    await proxy.call('ttsSpeak', { text: 'three' });
    // The reports carry u3, the id of the latest of the three utterances.
    speech.report('start');
    speech.report('finish');
    speech.report('cancel', { error: 'audio focus lost' });
    expect(heard).toEqual([
      { type: 'tts:start', data: { utteranceId: 'u3' } },
      { type: 'tts:finish', data: { utteranceId: 'u3' } },
      { type: 'tts:cancel', data: { utteranceId: 'u3', error: 'audio focus lost' } },
    ]);
    // Three speaks must share one listener; with one listener for each speak, every report would
    // reach the pages three times.
    expect(speech.listenerCount('start')).toBe(1);
  });

  it('ttsRemoveAllListeners ends the forwarding; the next ttsSpeak starts it again, once', async () => {
    const { proxy, heard } = setUp();
    await proxy.call('ttsSpeak', { text: 'one' });
    await expect(proxy.call('ttsRemoveAllListeners')).resolves.toBeUndefined();
    speech.report('start');
    expect(heard).toEqual([]);
    await proxy.call('ttsSpeak', { text: 'two' });
    await proxy.call('ttsSpeak', { text: 'three' });
    speech.report('finish');
    // Ids go on counting across the removal, so the third speak is u3. One record after two
    // further speaks shows that forwarding was attached again only once.
    expect(heard).toEqual([{ type: 'tts:finish', data: { utteranceId: 'u3' } }]);
  });

  it('nothing is forwarded before the first ttsSpeak', () => {
    const { heard } = setUp();
    // Creating the method set attaches nothing to the engine; the first ttsSpeak does that.
    speech.report('start');
    expect(heard).toEqual([]);
  });

  it('a missing engine answers its error without an alert', async () => {
    speech.faults.fail('initStatus', new SpeechEngineError(NO_ENGINE, 'no TTS engine installed'));
    const { proxy, heard } = setUp();
    await expect(proxy.call('ttsSpeak', { text: 'x' })).resolves.toEqual({
      status: 'error',
      code: NO_ENGINE,
      message: 'SpeechEngineError: no TTS engine installed',
    });
    // NO_ENGINE is the quiet case: the page gets the error record but the user sees no alert,
    // unlike the start-up failures in the table below.
    expect(systemAlert.shown).toEqual([]);
    expect(speech.spoken).toEqual([]);
    // A start-up that failed must not leave forwarding behind, so this report reaches nobody.
    speech.report('start');
    expect(heard).toEqual([]);
  });

  it.each([
    [
      'an engine error',
      new SpeechEngineError('not_ready', 'engine busy'),
      'not_ready',
      'SpeechEngineError: engine busy',
    ],
    ['a plain failure', new Error('binder died'), undefined, 'Error: binder died'],
  ])(
    '%s at start-up answers the error and shows the alert',
    async (_case, error, code, message) => {
      speech.faults.fail('initStatus', error);
      const { proxy } = setUp();
      // toEqual treats an undefined property like an absent one, so the plain failure passes with
      // or without a code key.
      await expect(proxy.call('ttsSpeak', { text: 'x' })).resolves.toEqual({
        status: 'error',
        code,
        message,
      });
      // The alert title is the fixed prefix followed by the same message that the page receives.
      expect(systemAlert.shown.map((alert) => alert.title)).toEqual([TTS_UNKNOWN_ERROR + message]);
      expect(speech.spoken).toEqual([]);
    },
  );

  it('a speak the engine refuses answers the error record', async () => {
    // This fault causes the refusal after a good start-up, so the error comes from the speak step
    // itself.
    speech.faults.fail('speak', new SpeechEngineError('too_long', 'text too long'));
    const { proxy } = setUp();
    await expect(proxy.call('ttsSpeak', { text: 'x'.repeat(5000) })).resolves.toEqual({
      status: 'error',
      code: 'too_long',
      message: 'SpeechEngineError: text too long',
    });
  });

  it.each([
    ['no option', undefined, ''],
    ['a number', { text: 12 }, '12'],
    ['a record', { text: { a: 1 } }, ''],
  ])('with %s speaks the text made of it', async (_case, option, said) => {
    const { proxy } = setUp();
    await proxy.call('ttsSpeak', option);
    // A number becomes its digits, while a record becomes an empty text and not "[object Object]".
    // The engine is still asked to speak in each case.
    expect(speech.spoken.map((entry) => entry.text)).toEqual([said]);
  });
});

describe('ttsStop and ttsVoices', () => {
  it('answer the engine', async () => {
    const { proxy } = setUp();
    await expect(proxy.call('ttsStop')).resolves.toBeUndefined();
    expect(speech.stops).toBe(1);
    await expect(proxy.call('ttsVoices')).resolves.toEqual(speech.voiceList);
  });

  it.each(['ttsStop', 'ttsVoices'] as const)(
    '%s fails the call when the engine fails',
    async (name) => {
      // The fault is named after the engine's own method, so ttsStop is mapped to stop and
      // ttsVoices to voices.
      speech.faults.fail(name === 'ttsStop' ? 'stop' : 'voices', 'engine gone');
      const { proxy } = setUp();
      await expect(proxy.call(name)).rejects.toThrow('engine gone');
    },
  );
});
