// Writes the notification tones into the page's static folder: `npx tsx tools/make_tones.ts`.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const RATE = 22_050;

/** A mono 16-bit PCM WAV of the given samples (-1..1). */
export function wav(samples: Float32Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((v, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, v)) * 32_767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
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

const folder = join(import.meta.dirname, '..', 'vidizeza', 'public', 'audio');
mkdirSync(folder, { recursive: true });
writeFileSync(join(folder, 'message_ring.wav'), wav(messageRing()));
