import { soundPlayer } from '../../platform/audio';
import type { Sound, SoundPlayer } from '../../platform/audio/types';
import { errorText } from '../../shared/errorText';
import { asRecord, millisecondsOption } from '../dispatch/options';
import type { MethodGroup } from '../dispatch/vodezProxy';
import { WxMimic } from '../dispatch/wxMimic';

/** A sound of `playAudio` stops after this long unless the page gives its own limit. */
export const AUDIO_DEFAULT_LIMIT_MS = 60000;
/** The longest delay a timer can hold; a longer one would fire at once. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** The option every audio context reads. */
export interface AudioOptions {
  obeyMuteSwitch: boolean;
}

function urlOf(value: unknown, name: string): string {
  if (typeof value !== 'string' || value === '') throw new Error(`${name}: the url is not a text`);
  return value;
}

/**
 * A WeChat-style inner audio player. Only its data members cross the bridge; host scripts may
 * use its operations.
 */
export class InnerAudioContext {
  src = '';
  autoplay = false;
  loop = false;
  volume = 1;
  paused = true;
  private sound: Sound | null = null;

  constructor(
    private readonly options: AudioOptions,
    private readonly player: SoundPlayer,
  ) {}

  /** The common option, as it is now. */
  get obeyMuteSwitch(): boolean {
    return this.options.obeyMuteSwitch;
  }

  /** What the page receives: the data members, never the host's sound. */
  toJSON() {
    const { src, autoplay, loop, volume, paused, obeyMuteSwitch } = this;
    return { src, autoplay, loop, volume, paused, obeyMuteSwitch };
  }

  async play(): Promise<void> {
    if (!this.sound) this.sound = await this.player.createSound(urlOf(this.src, 'play'));
    await this.sound.play();
    this.paused = false;
  }

  async pause(): Promise<void> {
    await this.sound?.pause();
    this.paused = true;
  }

  async stop(): Promise<void> {
    await this.sound?.stop();
    this.paused = true;
  }

  async destroy(): Promise<void> {
    const sound = this.sound;
    this.sound = null;
    this.paused = true;
    await sound?.release();
  }
}

export interface AudioMethodDeps {
  player?: SoundPlayer;
  options?: AudioOptions;
}

/** Sounds for a bounded time, the audio contexts and their option, the retired voice calls. */
export function audioMethods({
  player = soundPlayer,
  options = { obeyMuteSwitch: true },
}: AudioMethodDeps = {}): MethodGroup {
  const newContext = () => new InnerAudioContext(options, player);
  return {
    // Answers once playback has begun; the sound is stopped and freed by its own timer, so
    // several sounds may play at once.
    async playAudio(option) {
      const { url, timeout } = asRecord(option);
      const limit =
        Math.min(millisecondsOption(timeout, 0), LONGEST_TIMER_MS) || AUDIO_DEFAULT_LIMIT_MS;
      const sound = await player.createSound(urlOf(url, 'playAudio'));
      try {
        await sound.play();
      } catch (error) {
        void sound.release().catch(() => undefined);
        throw error;
      }
      // A sound that cannot be stopped is still freed.
      const end = async () => {
        try {
          await sound.stop();
        } finally {
          await sound.release();
        }
      };
      setTimeout(() => {
        end().catch((error: unknown) => console.warn('playAudio:stop failed', errorText(error)));
      }, limit);
    },
    setInnerAudioOption(option) {
      void WxMimic.impl('setInnerAudioOption', option, () => {
        const { obeyMuteSwitch } = asRecord(option);
        options.obeyMuteSwitch = obeyMuteSwitch === undefined ? true : Boolean(obeyMuteSwitch);
      });
    },
    getAvailableAudioSource(option) {
      WxMimic.success('getAvailableAudioSource', option, { audioSources: ['auto'] });
    },
    createInnerAudioContext: () => newContext(),
    createAudioContext() {
      console.warn('[deprecated] createAudioContext: use createInnerAudioContext');
      return newContext();
    },
    playVoice: (option) => WxMimic.deprecate('playVoice', option),
    pauseVoice: (option) => WxMimic.deprecate('pauseVoice', option),
    stopVoice: (option) => WxMimic.deprecate('stopVoice', option),
  };
}
