/*
 * Speaks through the browser's speech synthesis, looked up again at each call, and passes the
 * utterance's handlers on as events to the shared listeners. Where the browser has none, starting,
 * speaking and listing voices fail with the "no_engine" code, while stopping quietly does nothing.
 */
import {
  NO_ENGINE,
  SpeechEngineError,
  SpeechListeners,
  type SpeechEngine,
  type SpeechVoice,
} from './types';
export { NO_ENGINE, SpeechEngineError } from './types';

const listeners = new SpeechListeners();
let nextId = 1;

// Browsers load their voices late; a browser without any never says so.
const VOICES_WAIT_MS = 1000;

/**
 * The `typeof` test keeps this from throwing where there is no `window` at all.
 */
function synthesis(): SpeechSynthesis | undefined {
  return typeof window !== 'undefined' && 'speechSynthesis' in window
    ? window.speechSynthesis
    : undefined;
}

function voiceRecords(list: SpeechSynthesisVoice[]): SpeechVoice[] {
  return list.map((voice) => ({
    identifier: voice.voiceURI,
    name: voice.name,
    language: voice.lang,
  }));
}

const absent = () =>
  new SpeechEngineError(NO_ENGINE, 'speech synthesis is not available in this browser');

/** The browser's speech synthesis where it has one. */
export const speech: SpeechEngine = {
  initStatus: async () => {
    // Needs both parts: the engine, and the constructor that `speak` uses to build an utterance.
    if (!synthesis() || typeof SpeechSynthesisUtterance === 'undefined') throw absent();
  },
  speak(text, options = {}) {
    const engine = synthesis();
    if (!engine) throw absent();
    const utteranceId = String(nextId++);
    const utterance = new SpeechSynthesisUtterance(text);
    // Only settings that were given are assigned; the rest keep the browser's defaults.
    if (options.language !== undefined) utterance.lang = options.language;
    if (options.pitch !== undefined) utterance.pitch = options.pitch;
    if (options.rate !== undefined) utterance.rate = options.rate;
    if (options.volume !== undefined) utterance.volume = options.volume;
    if (options.voice !== undefined) {
      const voice = engine.getVoices().find((candidate) => candidate.voiceURI === options.voice);
      // An identifier that matches no loaded voice is passed over, and the browser picks the
      // voice.
      if (voice) utterance.voice = voice;
    }
    utterance.onstart = () => listeners.emit('start', { utteranceId });
    utterance.onend = () => listeners.emit('finish', { utteranceId });
    // "canceled" and "interrupted" are how the browser reports a deliberate stop, so those cancels
    // carry no error; another code, such as "network", is passed on as `error`.
    utterance.onerror = (event) =>
      listeners.emit('cancel', {
        utteranceId,
        ...(event.error === 'canceled' || event.error === 'interrupted'
          ? {}
          : { error: event.error }),
      });
    engine.speak(utterance);
    return utteranceId;
  },
  stop: async () => {
    // Also drops the utterances still queued.
    synthesis()?.cancel();
  },
  voices: async () => {
    const engine = synthesis();
    if (!engine) throw absent();
    const now = engine.getVoices();
    if (now.length > 0) return voiceRecords(now);
    return new Promise<SpeechVoice[]>((resolve) => {
      // Runs on the event or on the timeout, whichever comes first, and withdraws the other so it
      // settles once. After 1000 ms without voices the answer is an empty list, not a failure.
      const done = () => {
        engine.removeEventListener('voiceschanged', done);
        clearTimeout(timer);
        resolve(voiceRecords(engine.getVoices()));
      };
      const timer = setTimeout(done, VOICES_WAIT_MS);
      engine.addEventListener('voiceschanged', done);
    });
  },
  addListener: (type, listener) => listeners.add(type, listener),
};
