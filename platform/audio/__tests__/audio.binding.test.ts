import type { SoundPlayer } from '../types';

// Sounds over expo-audio's real JavaScript; only its native module stands in, with a player
// class that records what it is asked.

jest.mock('expo-audio/build/AudioModule', () => {
  const calls: unknown[][] = [];
  class AudioPlayer {
    constructor(...args: unknown[]) {
      calls.push(['new', ...args]);
    }
    play() {
      calls.push(['play']);
    }
    pause() {
      calls.push(['pause']);
    }
    async seekTo(seconds: number) {
      calls.push(['seekTo', seconds]);
    }
    remove() {
      calls.push(['remove']);
    }
    replace() {}
    setPlaybackRate() {}
  }
  // The library patches the recorder's prototype when it loads.
  class AudioRecorder {
    async prepareToRecordAsync() {}
  }
  return { __esModule: true, default: { calls, AudioPlayer, AudioRecorder } };
});

const native = (
  jest.requireMock('expo-audio/build/AudioModule') as { default: { calls: unknown[][] } }
).default;
const { soundPlayer } = jest.requireActual('../index') as { soundPlayer: SoundPlayer };

describe('sounds on a phone', () => {
  it('a sound of the address as given starts at once; stop rewinds; release frees the player', async () => {
    const url = 'https://cdn.vodez.example/音频/提示.mp3?v=1';
    const sound = await soundPlayer.createSound(url);
    await sound.play();
    await sound.stop();
    await sound.release();
    // The native player is made with the library's defaults: updates every 500 ms, the audio
    // session not kept, no forward buffer.
    expect(native.calls).toEqual([
      ['new', { uri: url }, 500, false, 0],
      ['play'],
      ['play'],
      ['pause'],
      ['seekTo', 0],
      ['remove'],
    ]);
  });
});
