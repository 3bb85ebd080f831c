/*
 * Drives the speech engine through the real library code and plays the native side by hand. A case
 * speaks, takes the library's id from the recorded native call, and sends a native event with that
 * id. It then checks which engine events the listeners heard, and under which id. The engine and
 * the mock live for the whole file, so each case that listens removes its listeners at the end.
 */
import type { SpeechEngine, SpeechEvent, SpeechEventType } from '../types';

// Speech over expo-speech's real JavaScript; only its native module stands in, with the events
// it sends per utterance.

type MockListener = (body: object) => void;

jest.mock('expo-speech/build/ExponentSpeech', () => {
  const listeners = new Map<string, MockListener[]>();
  return {
    __esModule: true,
    default: {
      listeners,
      speak: jest.fn(),
      stop: jest.fn(async () => undefined),
      getVoices: jest.fn(async () => [
        { identifier: 'zh-CN-1', name: 'Tingting', quality: 'Enhanced', language: 'zh-CN', x: 1 },
      ]),
      listenerCount: (name: string) => listeners.get(name)?.length ?? 0,
      addListener: (name: string, listener: MockListener) => {
        // Builds a new array instead of pushing, so a listener added during an event does not join
        // the delivery under way.
        listeners.set(name, [...(listeners.get(name) ?? []), listener]);
        return { remove: () => {} };
      },
      // This is what empties a list here; the `remove` returned above does nothing.
      removeAllListeners: (name: string) => listeners.delete(name),
    },
  };
});

type NativeSpeech = {
  listeners: Map<string, ((event: object) => void)[]>;
  speak: jest.Mock;
  getVoices: jest.Mock;
};
const native = (jest.requireMock('expo-speech/build/ExponentSpeech') as { default: NativeSpeech })
  .default;
const { speech } = jest.requireActual('../index') as { speech: SpeechEngine };

/**
 * Delivers to whatever the library has registered under that name; with nothing registered it does
 * nothing.
 */
const fromNative = (name: string, event: object) =>
  native.listeners.get(name)?.forEach((listener) => listener(event));
/** The library's id of the newest utterance, as the native side knows it. */
const nativeId = () => native.speak.mock.calls.at(-1)?.[0] as string;

/**
 * Collects all three event types into one list, so their order can be checked as well as their
 * content.
 */
function heard() {
  const events: [SpeechEventType, SpeechEvent][] = [];
  const removers = (['start', 'finish', 'cancel'] as const).map((type) =>
    speech.addListener(type, (event) => events.push([type, event])),
  );
  return { events, remove: () => removers.forEach((remove) => remove()) };
}

describe('speech on a phone', () => {
  it('speaks the text with its settings and turns the utterance callbacks into engine events', () => {
    const { events, remove } = heard();
    const id = speech.speak('你好', { language: 'zh-CN', rate: 1.2 });
    // The first argument is the library's own id, which the case cannot predict, so it is cut off.
    expect(native.speak.mock.calls.at(-1)?.slice(1)).toEqual([
      '你好',
      expect.objectContaining({ language: 'zh-CN', rate: 1.2 }),
    ]);
    // Sent with the library's id but expected below with the engine's: the binding's callbacks
    // must translate one into the other.
    fromNative('Exponent.speakingStarted', { id: nativeId() });
    fromNative('Exponent.speakingDone', { id: nativeId() });
    expect(events).toEqual([
      ['start', { utteranceId: id }],
      ['finish', { utteranceId: id }],
    ]);
    remove();
  });

  // Both endings arrive as "cancel" and differ only in `error`. `toEqual` ignores undefined
  // fields, so the stopped case matches an event without one. "Error: engine busy" is an Error
  // object turned into text.
  it.each([
    ['stopped', 'Exponent.speakingStopped', {}, { error: undefined }],
    ['failed', 'Exponent.speakingError', { error: 'engine busy' }, { error: 'Error: engine busy' }],
  ])('an utterance %s ends as a cancel', (_, name, body, extra) => {
    const { events, remove } = heard();
    const id = speech.speak('x');
    fromNative(name, { id: nativeId(), ...body });
    expect(events).toEqual([['cancel', { utteranceId: id, ...extra }]]);
    remove();
  });

  it('an event of another utterance reaches nobody', () => {
    const { events, remove } = heard();
    // An utterance is pending, so the silence below comes from the unknown id and not from having
    // nothing to report to.
    speech.speak('x');
    fromNative('Exponent.speakingStarted', { id: 'no such utterance' });
    expect(events).toEqual([]);
    remove();
  });

  it('lists the voices with their four facts only', async () => {
    // The mocked voice also has a field `x`; it must not come through.
    await expect(speech.voices()).resolves.toEqual([
      { identifier: 'zh-CN-1', name: 'Tingting', quality: 'Enhanced', language: 'zh-CN' },
    ]);
  });
});
