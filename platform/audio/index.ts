import { createAudioPlayer, type AudioPlayer } from 'expo-audio';

import type { Sound, SoundPlayer } from './types';

// expo-audio also runs in the browser (an HTML audio element), so the preview uses this binding.
function soundOf(player: AudioPlayer): Sound {
  return {
    play: async () => player.play(),
    pause: async () => player.pause(),
    stop: async () => {
      player.pause();
      await player.seekTo(0);
    },
    release: async () => player.remove(),
  };
}

export const soundPlayer: SoundPlayer = {
  createSound: async (url) => {
    const player = createAudioPlayer({ uri: url });
    player.play();
    return soundOf(player);
  },
};
