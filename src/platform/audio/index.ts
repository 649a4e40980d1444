import type { AudioStatus } from 'expo-audio';

import type { AudioAdapter, StreamPlayer, StreamStatus } from './types';

type ExpoAudio = typeof import('expo-audio');

/**
 * The audio library is loaded on first use: its module patches native classes when it loads,
 * which fails where there is no native side (unit tests of modules that only import the player).
 */
function library(): ExpoAudio {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('expo-audio') as ExpoAudio;
}

/**
 * The library's status in the app's terms. `played` says whether this player has played since
 * the app last started it, and `pausedByApp` whether the app paused it: a player that played and
 * now stands ready but silent, without the app asking, was paused from outside.
 */
export function toStreamStatus(
  s: Partial<AudioStatus>,
  played: boolean,
  pausedByApp: boolean,
): StreamStatus {
  const playing = s.playing === true;
  const buffering = s.isBuffering === true;
  const didJustFinish = s.didJustFinish === true;
  const error = typeof s.error === 'string' && s.error !== '' ? s.error : null;
  const interrupted =
    played &&
    !pausedByApp &&
    !playing &&
    !buffering &&
    !didJustFinish &&
    error === null &&
    s.playbackState === 'ready';
  return { playing, buffering, didJustFinish, error, interrupted };
}

function createStreamPlayer(url: string, updateIntervalMs: number): StreamPlayer {
  const player = library().createAudioPlayer(url, { updateInterval: updateIntervalMs });
  let played = false;
  let pausedByApp = false;
  return {
    play() {
      played = false;
      pausedByApp = false;
      player.play();
    },
    pause() {
      pausedByApp = true;
      player.pause();
    },
    release() {
      player.remove();
    },
    setVolume(volume) {
      player.volume = volume;
    },
    onStatus(listener) {
      const sub = player.addListener('playbackStatusUpdate', (status) => {
        if (status.playing) played = true;
        listener(toStreamStatus(status, played, pausedByApp));
      });
      return () => sub.remove();
    },
    showOnLockScreen(info) {
      player.setActiveForLockScreen(
        true,
        {
          title: info.title,
          artist: info.artist,
          albumTitle: info.albumTitle,
          ...(info.artworkUrl ? { artworkUrl: info.artworkUrl } : {}),
        },
        { showSeekForward: false, showSeekBackward: false, isLiveStream: true },
      );
    },
    clearLockScreen() {
      player.clearLockScreenControls();
    },
  };
}

/** The platform's audio stream player. */
export const audio = {
  async setAudioMode() {
    // Lock-screen controls need exclusive audio focus. 'doNotMix' is the most expo-audio asks
    // for: AUDIOFOCUS_GAIN_TRANSIENT (AudioModule.kt, requestAudioFocus); no mode of it asks
    // for the full AUDIOFOCUS_GAIN a radio should hold, which the native module will
    // (docs/android.md).
    await library().setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
    });
  },
  createStreamPlayer,
} satisfies AudioAdapter;
