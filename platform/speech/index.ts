/*
 * Speaks through the library and turns its per-utterance callbacks into events for one shared set
 * of listeners, tagged with ids counted here.
 */
import * as Speech from 'expo-speech';

import { SpeechListeners, type SpeechEngine } from './types';
export { NO_ENGINE, SpeechEngineError } from './types';

const listeners = new SpeechListeners();
let nextId = 1;

// expo-speech reports per utterance; the engine's events are made of those callbacks.
export const speech: SpeechEngine = {
  initStatus: async () => undefined,
  speak(text, options) {
    // The callbacks below capture this id, so events of overlapping utterances stay
    // distinguishable.
    const utteranceId = String(nextId++);
    Speech.speak(text, {
      ...options,
      // Placed after the spread, so nothing in `options` can replace these callbacks.
      onStart: () => listeners.emit('start', { utteranceId }),
      onDone: () => listeners.emit('finish', { utteranceId }),
      onStopped: () => listeners.emit('cancel', { utteranceId }),
      // A failure ends as a cancel too; only its `error` text sets it apart from a stop.
      onError: (error) => listeners.emit('cancel', { utteranceId, error: String(error) }),
    });
    return utteranceId;
  },
  stop: () => Speech.stop(),
  voices: async () =>
    (await Speech.getAvailableVoicesAsync()).map(({ identifier, name, language, quality }) => ({
      identifier,
      name,
      language,
      quality,
    })),
  addListener: (type, listener) => listeners.add(type, listener),
};
