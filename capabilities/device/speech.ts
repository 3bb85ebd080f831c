import { systemAlert } from '../../platform/alert';
import type { AlertFacility } from '../../platform/alert/types';
import { NO_ENGINE, speech } from '../../platform/speech';
import type { SpeechEngine, SpeechEventType, SpeechOptions } from '../../platform/speech/types';
import { isRecord } from '../../shared/records';
import { errorText } from '../../shared/errorText';
import { EVENT_TO_WEBVIEW, globalEvents, type EventHub } from '../../shared/eventHub';
import { asRecord, textOption } from '../dispatch/options';
import type { MethodGroup } from '../dispatch/vodezProxy';

export const TTS_UNKNOWN_ERROR = 'TTS 出现未知错误: ';

const EVENT_TYPES: Record<SpeechEventType, string> = {
  start: 'tts:start',
  finish: 'tts:finish',
  cancel: 'tts:cancel',
};

/** The settings of the page's options the engine knows, each only in its own type. */
export function speechOptions(options: unknown): SpeechOptions {
  if (!isRecord(options)) return {};
  const out: SpeechOptions = {};
  for (const key of ['pitch', 'rate', 'volume'] as const) {
    const value = options[key];
    if (typeof value === 'number' && Number.isFinite(value)) out[key] = value;
  }
  for (const key of ['language', 'voice'] as const) {
    const value = options[key];
    if (typeof value === 'string') out[key] = value;
  }
  return out;
}

function codeOf(error: unknown): unknown {
  return isRecord(error) || error instanceof Error ? (error as { code?: unknown }).code : undefined;
}

/**
 * Text to speech. The engine's start, finish and cancel events reach listening pages as
 * {type: "tts:..."} records on EVENT_TO_WEBVIEW. The forwarding listeners are attached once, by
 * the first `ttsSpeak`, and stay until `ttsRemoveAllListeners`: one utterance gives each page one
 * event however often `ttsSpeak` was called.
 */
export function speechMethods(
  engine: SpeechEngine = speech,
  events: EventHub = globalEvents,
  alert: AlertFacility = systemAlert,
): MethodGroup {
  let detach: (() => void)[] | null = null;
  const attach = () => {
    if (detach) return;
    detach = (Object.keys(EVENT_TYPES) as SpeechEventType[]).map((kind) =>
      engine.addListener(kind, (event) => {
        events.emit(EVENT_TO_WEBVIEW, { type: EVENT_TYPES[kind], data: event });
      }),
    );
  };
  return {
    async ttsSpeak(option) {
      const { text, options } = asRecord(option);
      try {
        await engine.initStatus();
      } catch (error) {
        const code = codeOf(error);
        if (code !== NO_ENGINE) alert.show(TTS_UNKNOWN_ERROR + errorText(error));
        return { status: 'error', code, message: errorText(error) };
      }
      attach();
      try {
        const result = engine.speak(textOption(text, ''), speechOptions(options));
        return { status: 'success', result };
      } catch (error) {
        return { status: 'error', code: codeOf(error), message: errorText(error) };
      }
    },
    async ttsStop() {
      return await engine.stop();
    },
    async ttsVoices() {
      return await engine.voices();
    },
    ttsRemoveAllListeners() {
      for (const remove of detach ?? []) remove();
      detach = null;
      return undefined;
    },
  };
}
