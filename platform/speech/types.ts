/** What the engine reports of an utterance: it started, finished, or was cut short. */
export type SpeechEventType = 'start' | 'finish' | 'cancel';

/** The engine's event record; a cancel caused by a failure carries its text as `error`. */
export interface SpeechEvent {
  utteranceId: string;
  error?: string;
}

export type SpeechListener = (event: SpeechEvent) => void;

/** Settings of one utterance; the engine ignores what it does not support. */
export interface SpeechOptions {
  language?: string;
  pitch?: number;
  rate?: number;
  volume?: number;
  /** A voice's identifier, from `voices()`. */
  voice?: string;
}

export interface SpeechVoice {
  identifier: string;
  name: string;
  language: string;
  quality?: string;
}

/** Why the engine cannot speak; `code` "no_engine" when there is no engine at all. */
export class SpeechEngineError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'SpeechEngineError';
  }
}

export const NO_ENGINE = 'no_engine';

export interface SpeechEngine {
  /** Resolves once the engine can speak; rejects with a SpeechEngineError when it cannot. */
  initStatus(): Promise<void>;
  /** Starts an utterance and returns its id at once; its progress arrives as events. */
  speak(text: string, options?: SpeechOptions): string;
  /** Stops the current utterance and drops the queued ones. */
  stop(): Promise<unknown>;
  voices(): Promise<SpeechVoice[]>;
  /** Adds a listener for one kind of event; the returned function removes it again. */
  addListener(type: SpeechEventType, listener: SpeechListener): () => void;
}

export type SpeechOp = 'initStatus' | 'speak' | 'stop' | 'voices';

/** Listeners by event type, shared by the bindings and the fake. */
export class SpeechListeners {
  private readonly lists: Record<SpeechEventType, SpeechListener[]> = {
    start: [],
    finish: [],
    cancel: [],
  };

  add(type: SpeechEventType, listener: SpeechListener): () => void {
    const list = this.lists[type];
    list.push(listener);
    return () => {
      const at = list.indexOf(listener);
      if (at >= 0) list.splice(at, 1);
    };
  }

  emit(type: SpeechEventType, event: SpeechEvent): void {
    for (const listener of [...this.lists[type]]) listener(event);
  }

  count(type: SpeechEventType): number {
    return this.lists[type].length;
  }

  clear(): void {
    for (const list of Object.values(this.lists)) list.length = 0;
  }
}
