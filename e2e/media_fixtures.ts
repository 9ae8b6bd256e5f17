import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { E2E_PROBE } from './bundle';
import { ffmpeg } from './ffmpeg';

/** The browser tests' media, beside the probe page (served under "/media/"). */
export const MEDIA = join(E2E_PROBE, 'media');

/** Three 800 × 400 pictures of one colour each: red, green, blue. */
export const VIEW_PHOTOS = [0, 1, 2].map((i) => join(MEDIA, `photo${i}.png`));
/** A 2 s 320 × 240 WebM, served as "/media/clip.webm". */
export const VIEW_CLIP = join(MEDIA, 'clip.webm');
/** A 3 s 160 × 120 WebM that the rows tests send. */
export const ROWS_CLIP = join(MEDIA, 'rows_clip.webm');
/** A 2 s 160 × 120 WebM that the media viewer tests send. */
export const VIEWER_CLIP = join(MEDIA, 'viewer_clip.webm');

const webm = (seconds: number, size: string, bitrate: string, out: string) =>
  ffmpeg(['-f', 'lavfi', '-i', `testsrc=duration=${seconds}:size=${size}:rate=25`, '-c:v', 'libvpx', '-b:v', bitrate, '-f', 'webm', out]);

/**
 * Made once per run by the global set-up, after the probe page's build (which empties its folder), so
 * that no test file spends its own hook time on ffmpeg.
 */
export async function makeMediaFixtures(): Promise<void> {
  await mkdir(MEDIA, { recursive: true });
  const colours = ['red', 'green', 'blue'];
  await Promise.all([
    ...colours.map((c, i) => ffmpeg(['-f', 'lavfi', '-i', `color=c=${c}:s=800x400`, '-frames:v', '1', VIEW_PHOTOS[i]])),
    webm(2, '320x240', '300k', VIEW_CLIP),
    webm(3, '160x120', '200k', ROWS_CLIP),
    webm(2, '160x120', '200k', VIEWER_CLIP),
  ]);
}
