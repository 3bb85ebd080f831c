/*
 * Imitates a speech engine without making sound: it records what is spoken, counts stops, and
 * sends events only when a test calls `report`. Faults can be set for its operations by name, and
 * `reset` returns the shared instance to its starting state between tests.
 */
import { FaultSwitches } from '../testing/faults';
import {
  SpeechListeners,
  type SpeechEngine,
  type SpeechEvent,
  type SpeechEventType,
  type SpeechListener,
  type SpeechOp,
  type SpeechOptions,
  type SpeechVoice,
} from './types';
export { NO_ENGINE, SpeechEngineError } from './types';

/** Keeps what it was told to say; a test plays the engine's events with `report`. */
export class FakeSpeechEngine implements SpeechEngine {
  readonly faults = new FaultSwitches<SpeechOp>();
  readonly spoken: { utteranceId: string; text: string; options: SpeechOptions | undefined }[] = [];
  voiceList: SpeechVoice[] = [{ identifier: 'zh-CN-1', name: 'Tingting', language: 'zh-CN' }];
  stops = 0;
  private readonly listeners = new SpeechListeners();
  private nextId = 1;

  initStatus(): Promise<void> {
    return this.faults.run('initStatus', () => undefined);
  }

  speak(text: string, options?: SpeechOptions): string {
    // Thrown synchronously, since `speak` returns an id and not a promise. It comes before the id
    // is taken, so a failed call leaves no utterance and uses up no number.
    this.faults.throwIfSet('speak');
    const utteranceId = `u${this.nextId++}`;
    this.spoken.push({ utteranceId, text, options });
    return utteranceId;
  }

  stop(): Promise<unknown> {
    return this.faults.run('stop', () => {
      this.stops += 1;
      return undefined;
    });
  }

  voices(): Promise<SpeechVoice[]> {
    return this.faults.run('voices', () => this.voiceList);
  }

  addListener(type: SpeechEventType, listener: SpeechListener): () => void {
    return this.listeners.add(type, listener);
  }

  /** The engine reports an event (of the last utterance unless told). */
  report(type: SpeechEventType, event?: Partial<SpeechEvent>): void {
    // After two utterances, `report('finish')` concerns "u2"; with nothing spoken the id is
    // "none". The spread comes last, so an `utteranceId` in `event` wins.
    const utteranceId = this.spoken[this.spoken.length - 1]?.utteranceId ?? 'none';
    this.listeners.emit(type, { utteranceId, ...event });
  }

  listenerCount(type: SpeechEventType): number {
    return this.listeners.count(type);
  }

  reset(): void {
    this.faults.clear();
    // Empties the array in place, so a reference a test kept to it becomes empty too.
    this.spoken.length = 0;
    this.voiceList = [{ identifier: 'zh-CN-1', name: 'Tingting', language: 'zh-CN' }];
    this.stops = 0;
    // Removers handed out earlier remain harmless: they no longer find their listener.
    this.listeners.clear();
    this.nextId = 1;
  }
}

export const speech = new FakeSpeechEngine();
