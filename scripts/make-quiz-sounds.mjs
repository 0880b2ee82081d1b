// Synthesises the quiz's two short sounds into app/src/audio/ as 16 kHz mono 16-bit WAV files:
// answer_right, a bright two-note chime; answer_error, a low soft buzz.
// Run: node scripts/make-quiz-sounds.mjs
import { writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const RATE = 16000;
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'app', 'src', 'audio');

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/** A bell-like note: a sine with a quiet octave, a 5 ms attack and an exponential decay. */
function note(freq, start, length, decay, gain) {
  return (t) => {
    const local = t - start;
    if (local < 0 || local > length) return 0;
    const attack = Math.min(1, local / 0.005);
    const env = attack * Math.exp(-local / decay);
    return gain * env * (Math.sin(2 * Math.PI * freq * local) + 0.3 * Math.sin(4 * Math.PI * freq * local));
  };
}

function render(seconds, voices) {
  const n = Math.round(seconds * RATE);
  const samples = new Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const fade = Math.min(1, (seconds - t) / 0.02); // no click at the end
    samples[i] = fade * voices.reduce((sum, v) => sum + v(t), 0);
  }
  return samples;
}

const chime = render(0.5, [note(1046.5, 0, 0.5, 0.09, 0.35), note(1568, 0.09, 0.41, 0.14, 0.4)]);

// A low buzz: a soft-clipped sawtooth at 130 Hz with a slight wobble, fading out.
const buzz = render(0.34, [
  (t) => {
    const freq = 130 + 6 * Math.sin(2 * Math.PI * 18 * t);
    const saw = 2 * ((freq * t) % 1) - 1;
    const env = Math.min(1, t / 0.01) * Math.exp(-t / 0.16);
    return 0.45 * env * Math.tanh(2.2 * saw);
  },
]);

writeFileSync(join(out, 'answer_right.wav'), wav(chime));
writeFileSync(join(out, 'answer_error.wav'), wav(buzz));
console.log('wrote answer_right.wav and answer_error.wav in app/src/audio/');
