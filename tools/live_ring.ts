// Writes the call ringtone "vidizeza/public/assets/audio/live_ring.wav": two short beeps and a pause,
// 16-bit mono PCM, one loop of three seconds.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';

/**
 * 16,000 samples a second over three seconds give 48,000 samples, so the data block is 96,000
 * bytes at two bytes each.
 */
const SAMPLE_RATE = 16_000;
const LOOP_S = 3;
const TONE_HZ = [440, 480];
const BEEPS_S: [number, number][] = [
  [0, 0.4],
  [0.6, 1.0],
];
const AMPLITUDE = 0.35;
const FADE_S = 0.01;

export function ringtoneWav(): Buffer {
  const samples = SAMPLE_RATE * LOOP_S;
  const data = Buffer.alloc(samples * 2);
  for (let i = 0; i < samples; i++) {
    const t = i / SAMPLE_RATE;
    // Each interval excludes its end: the sample at 0.4 s is already silent, and from 1.0 s to the
    // loop's end no beep matches.
    const beep = BEEPS_S.find(([from, to]) => t >= from && t < to);
    let value = 0;
    if (beep) {
      // Distance to the nearer end of the beep, so one ramp serves both fades: 5 ms from either
      // end gives 0.005 / 0.01 = 0.5. Starting and ending at zero avoids a click.
      const edge = Math.min(t - beep[0], beep[1] - t);
      const fade = Math.min(1, edge / FADE_S);
      // Dividing by the number of tones keeps the sum within ±0.35, well inside the 16-bit range
      // that writeInt16LE accepts.
      value = (AMPLITUDE * fade * TONE_HZ.reduce((sum, hz) => sum + Math.sin(2 * Math.PI * hz * t), 0)) / TONE_HZ.length;
    }
    data.writeInt16LE(Math.round(value * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8);
  header.write('fmt ', 12);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const target = resolve(import.meta.dirname, '../vidizeza/public/assets/audio/live_ring.wav');
await mkdir(dirname(target), { recursive: true });
await writeFile(target, ringtoneWav());
console.log(`wrote ${target}`);
