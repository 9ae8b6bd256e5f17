// Writes the app's tones into the page's static folder: `npx tsx tools/make_tones.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const RATE = 22_050;

/** A mono 16-bit PCM WAV of the given samples (-1..1). */
export function wav(samples: Float32Array, rate = RATE): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32_767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  return Buffer.concat([head, data]);
}

/** Two short rising notes, each fading out. */
export function messageRing(): Float32Array {
  const notes: [number, number][] = [
    [880, 0.12],
    [1_318.5, 0.22],
  ];
  const out = new Float32Array(Math.round(RATE * notes.reduce((sum, [, s]) => sum + s, 0)));
  let at = 0;
  for (const [hz, seconds] of notes) {
    const n = Math.round(RATE * seconds);
    for (let i = 0; i < n; i++) {
      const fade = Math.min(1, i / 200) * (1 - i / n);
      out[at + i] = 0.4 * fade * Math.sin((2 * Math.PI * hz * i) / RATE);
    }
    at += n;
  }
  return out;
}

const CALL_RATE = 16_000;

/** The call ringtone: two short beeps (440 and 480 Hz together) and a pause, one loop of three seconds. */
export function callRing(): Float32Array {
  const beeps: [number, number][] = [
    [0, 0.4],
    [0.6, 1.0],
  ];
  const out = new Float32Array(CALL_RATE * 3);
  for (let i = 0; i < out.length; i++) {
    const t = i / CALL_RATE;
    const beep = beeps.find(([from, to]) => t >= from && t < to);
    if (!beep) continue;
    const fade = Math.min(1, Math.min(t - beep[0], beep[1] - t) / 0.01);
    out[i] = (0.35 * fade * (Math.sin(2 * Math.PI * 440 * t) + Math.sin(2 * Math.PI * 480 * t))) / 2;
  }
  return out;
}

const root = join(import.meta.dirname, '..', 'vidizeza', 'public');
for (const [path, samples, rate] of [
  ['audio/message_ring.wav', messageRing(), RATE],
  ['assets/audio/live_ring.wav', callRing(), CALL_RATE],
] as const) {
  mkdirSync(join(root, path, '..'), { recursive: true });
  writeFileSync(join(root, path), wav(samples, rate));
}
