// The quiz's two sounds. Played only while the settings record's soundEffect was on when the
// quiz screen was made.
import errorSound from '../audio/answer_error.wav';
import rightSound from '../audio/answer_right.wav';

export type SoundName = 'answer_right' | 'answer_error';

export interface SoundPlayer {
  play(name: SoundName): void;
}

const files: Record<SoundName, string> = { answer_right: rightSound, answer_error: errorSound };

/** Plays through audio elements, made on first use and rewound for each play. */
export function audioPlayer(): SoundPlayer {
  const elements = new Map<SoundName, HTMLAudioElement>();
  return {
    play(name) {
      if (typeof Audio === 'undefined') return;
      let audio = elements.get(name);
      if (!audio) {
        audio = new Audio(files[name]);
        audio.preload = 'auto';
        elements.set(name, audio);
      }
      audio.currentTime = 0;
      // a device that refuses playback (no user gesture yet, muted) simply stays silent
      void audio.play()?.catch(() => {});
    },
  };
}

export const silentPlayer: SoundPlayer = { play() {} };
