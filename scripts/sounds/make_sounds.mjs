// Writes the app's own alert sound, a short rising two-tone chime, as a 16-bit mono WAV into
// assets/sounds/ (`node scripts/sounds/make_sounds.mjs`). Every sample is computed here, so the
// file is the same on every machine and nothing is taken from a sound library.

import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const OUT_DIR = join(ROOT, 'assets', 'sounds');

// Low enough for a small file, high enough for the chime's overtones (up to about 7 kHz).
const RATE = 22050;

/**
 * One bell-like note: a sine with two quieter overtones, a 5 ms attack (no click) and an
 * exponential decay, so the note rings out instead of stopping.
 */
function note(samples, { start, frequency, length, level }) {
  const from = Math.round(start * RATE);
  const count = Math.round(length * RATE);
  for (let i = 0; i < count && from + i < samples.length; i++) {
    const t = i / RATE;
    const attack = Math.min(1, t / 0.005);
    const decay = Math.exp(-t * 6);
    const wave =
      Math.sin(2 * Math.PI * frequency * t) +
      0.35 * Math.sin(2 * Math.PI * frequency * 2 * t) * Math.exp(-t * 10) +
      0.12 * Math.sin(2 * Math.PI * frequency * 3.01 * t) * Math.exp(-t * 16);
    samples[from + i] += (level * attack * decay * wave) / 1.47;
  }
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((value, i) => {
    const clipped = Math.max(-1, Math.min(1, value));
    data.writeInt16LE(Math.round(clipped * 32767), i * 2);
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // format chunk length
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28); // bytes a second
  header.writeUInt16LE(2, 32); // bytes a sample frame
  header.writeUInt16LE(16, 34); // bits a sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

// E6 then A6, a rising fourth: heard over a dining room's noise, and not a phone's ring.
const CHIME_SECONDS = 0.9;
const samples = new Float64Array(Math.round(CHIME_SECONDS * RATE));
note(samples, { start: 0, frequency: 1318.5, length: 0.6, level: 0.8 });
note(samples, { start: 0.16, frequency: 1760, length: 0.74, level: 0.9 });

mkdirSync(OUT_DIR, { recursive: true });
const file = wav(samples);
writeFileSync(join(OUT_DIR, 'booking_chime.wav'), file);
console.log(`booking_chime.wav: ${CHIME_SECONDS} s at ${RATE} Hz, ${file.length} bytes`);
